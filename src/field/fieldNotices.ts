/** The short notices of the field screens, and the one home shows after a submission. */
export const FIELD_NOTICES = {
  CARD_SAVED: 'Card saved',
  PHOTO_ADDED: 'Photo added',
  ACTIVITY_SUBMITTED: 'Activity submitted',
} as const;
