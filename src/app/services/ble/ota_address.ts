/**
 * The scooter address a loader advertisement stands for. The loader carries its own address
 * in bytes 2 to L − 3 of its manufacturer data, lowest octet first, and its address is the
 * scooter's with the lowest octet one higher (wrapping, nothing borrowed from the next octet).
 * Upper-case octets joined by ":"; "" when the data holds no octet.
 */
export function getOtaMacAddress(manufacturerData: Uint8Array): string {
  const octets: string[] = [];
  for (let i = manufacturerData.length - 3; i >= 2; i--) {
    const octet = i === 2 ? (manufacturerData[i] - 1) & 0xff : manufacturerData[i];
    octets.push(octet.toString(16).padStart(2, '0'));
  }
  return octets.join(':').toUpperCase();
}
