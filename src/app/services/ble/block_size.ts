/** The smallest MTU a link has; platforms that cannot say report nothing usable. */
const MIN_MTU = 23;
const ATT_HEADER_BYTES = 3;
/** No attribute value may be longer, whatever the MTU (Android refuses a longer write). */
const MAX_ATTRIBUTE_BYTES = 512;

/**
 * Bytes per data packet on a link with this MTU: MTU − 3, kept within 20…512. A platform
 * that reports no usable MTU (Android's plugin gives -1 when its exchange failed) gets the
 * size every link carries.
 */
export function loaderBlockSize(mtu: number): number {
  if (!Number.isFinite(mtu) || mtu < MIN_MTU) return MIN_MTU - ATT_HEADER_BYTES;
  return Math.min(MAX_ATTRIBUTE_BYTES, Math.floor(mtu) - ATT_HEADER_BYTES);
}
