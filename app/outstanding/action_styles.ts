/**
 * One of two or three buttons side by side on a 360 px phone: its name on one line in sentence case, 48 px tall. A
 * longer name (Hindi or Gujarati on a narrower phone) takes a second line rather than spilling out of its button.
 */
export const ROW_BUTTON = {
  flex: 1,
  minHeight: 48,
  minWidth: 0,
  px: 1,
  textTransform: 'none',
  lineHeight: 1.25,
} as const;

/** The bar of actions at the foot of a screen, where the thumb is, clear of the phone's gesture area. */
export const FOOT_BAR = {
  px: 1,
  pt: 1,
  pb: 'max(8px, env(safe-area-inset-bottom))',
  borderTop: '1px solid rgba(0, 0, 0, 0.12)',
  bgcolor: 'background.paper',
  flexShrink: 0,
} as const;
