const LOGO_FALLBACK = '/static/icon/bank-card.png';

/** A payout logo that cannot be loaded gives way to the plain card drawing rather than a broken picture. */
export function logoFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(LOGO_FALLBACK)) img.src = LOGO_FALLBACK;
}
