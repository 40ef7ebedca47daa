import { BlockList, isIP } from "node:net";

/**
 * Whether an address is one of the trusted load balancers (`TRUSTED_PROXIES`: addresses and CIDR ranges).
 * IPv4 peers seen on an IPv6 socket ("::ffff:10.0.0.1") count as their IPv4 address.
 */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}
