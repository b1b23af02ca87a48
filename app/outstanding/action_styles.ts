/** The bar of actions at the foot of a screen, where the thumb is, clear of the phone's gesture area. */
export const FOOT_BAR = {
  px: 1,
  pt: 1,
  pb: 'max(8px, env(safe-area-inset-bottom))',
  borderTop: '1px solid rgba(0, 0, 0, 0.12)',
  bgcolor: 'background.paper',
  flexShrink: 0,
} as const;
