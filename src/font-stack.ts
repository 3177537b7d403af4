/** The family every text is set in: the phones embed Roboto, so nothing stands in for it. */
export const TEXT_FONT_FAMILY = 'Roboto';
