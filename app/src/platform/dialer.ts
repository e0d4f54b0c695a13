/** Hands a phone number to the system dialer. Only dialable characters reach the tel: link. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '');
  if (number === '') return false;
  try {
    globalThis.location.href = `tel:${number}`;
    return true;
  } catch {
    return false;
  }
}
