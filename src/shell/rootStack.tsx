// The root stack's navigator. The web build draws it itself (rootStack.web.tsx).
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
