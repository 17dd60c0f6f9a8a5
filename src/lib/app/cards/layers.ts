// Stacking of the root layout's layers over the page, from the bottom: the web-browser gate and
// the advance badge, the content gate's card, the AFK warning and exit screen, the announcement
// banner and gift toast, the maintenance, ban and kick cards, the social toast, the modal cards.
export const LAYER = {
  webGate: 1000,
  advanceBadge: 1010,
  contentGate: 1020,
  afkWarning: 1030,
  afkExit: 1040,
  banner: 1050,
  systemCard: 1060,
  socialToast: 1070,
  modal: 1080,
} as const;
