/** The rules page of a balance by the rules page's `type`: 5 the pre-sale shares, anything else the gold coins. */
export function rulesAddress(base: string, type: string | undefined): string {
  const name = type === '5' ? 'cash5' : 'gold'
  return `${base.replace(/\/+$/, '')}/rules/${name}.html`
}
