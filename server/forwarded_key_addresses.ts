/**
 * The master key is accepted by the caller's address. Behind a proxy that address comes from
 * X-Forwarded-For, which the client writes: a request whose forwarded address is one the master
 * key is taken from is refused, so the key only ever goes to a caller that is itself there.
 */
import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv4 } from 'node:net';

/** Addresses and subnets ("10.0.0.0/8") as parse-server's masterKeyIps takes them. */
function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function matches(list: BlockList, address: string): boolean {
  if (address === '') return false;
  const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
  return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
}

/**
 * A check for requests: the forwarded address they claim when it is one of `keyAddresses`, or
 * null. `trusted` says whether a hop is a proxy whose header is believed (Express's `trust
 * proxy`); `clientAddress` is the address Express works out from that.
 */
export function forwardedKeyAddressCheck(
  keyAddresses: string[],
  trusted: (address: string, hop: number) => boolean,
): (request: IncomingMessage, clientAddress: string) => string | null {
  const list = addressList(keyAddresses);
  return (request, clientAddress) => {
    const forwarded =
      request.headers['x-forwarded-for'] !== undefined && trusted(request.socket.remoteAddress ?? '', 0);
    return forwarded && matches(list, clientAddress) ? clientAddress : null;
  };
}
