/** Today as "YYYY-MM-DD". */
export function getNowFormatDate(): string {
  const d = new Date()
  // getMonth() counts from 0, so March gives 2 + 1, padded to "03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
