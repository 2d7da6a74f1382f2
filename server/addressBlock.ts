import net from 'node:net'

/**
 * The block an address belongs to, for shares that one network cannot exceed by rotating its
 * addresses: the /24 of an IPv4 address, the /48 of an IPv6 one (an IPv4 address written as
 * IPv6 is taken as IPv4).
 */
export function addressBlock(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const a = mapped ? mapped[1] : address
  if (net.isIPv4(a)) return `${a.split('.').slice(0, 3).join('.')}.0/24`
  if (!net.isIPv6(a)) return a
  const [head, tail = ''] = a.split('%')[0].toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`
}
