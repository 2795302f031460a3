/** "福州-福州-台江" shows "福州"; other addresses stay whole. */
export function shopAddress(addr: unknown): unknown {
  if (typeof addr !== 'string') return addr;
  const parts = addr.split('-');
  return parts.length > 1 && parts[0] === parts[1] ? parts[0] : addr;
}
