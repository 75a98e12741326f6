export { CommonBgScreenWrapper, type CommonBgScreenWrapperProps } from './CommonBgScreenWrapper';
export { CommonModal, type CommonModalProps } from './CommonModal';
export { CustomButton, type CustomButtonProps } from './CustomButton';
export { CustomCheckbox, type CustomCheckboxProps } from './CustomCheckbox';
export { CustomTextField, type CustomTextFieldProps } from './CustomTextField';
export { Images } from './images';
export { LoginHeaderText, type LoginHeaderTextProps } from './LoginHeaderText';
export { MySnackbar, SNACKBAR_DURATION_MS, type MySnackbarProps } from './MySnackbar';
export { NoDataFound, type NoDataFoundProps } from './NoDataFound';
export { OtpInputBoxes, type OtpInputBoxesHandle, type OtpInputBoxesProps } from './OtpInputBoxes';
export { Text, TextInput } from './Text';
export {
  CTColors,
  DISABLED_BUTTON_GREY,
  INACTIVE_TAB_LABEL,
  PRIMARY_ON_DARK,
  SIGNED_OUT_BACKGROUND,
  getProportionalFontSize,
} from './theme';
