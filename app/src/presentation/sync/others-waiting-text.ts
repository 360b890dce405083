/**
 * What the device holds for other users or plants: sent only when their own user signs in at
 * their plant, so a shared handheld must not let them be forgotten.
 */
export function othersWaitingText(count: number): string {
  return `${count} transaksi menunggu pengguna lain atau plant lain di perangkat ini`;
}
