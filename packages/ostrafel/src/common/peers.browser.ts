// Other workers of the page's engine pool, lent to the conversion that runs in this worker for
// a share of its work (the PDF kit's runs of pages, see pdf/kit.browser.ts). convert.worker.ts
// connects this module to the pool; where nothing did (a page converting on its own thread)
// there are none to borrow.

/** Asks the pool for up to `count` workers; each answers on one of the ports. */
type Lender = (count: number) => Promise<MessagePort[]>;

let lender: Lender | null = null;

export function connectPeers(lend: Lender): void {
  lender = lend;
}

/** Ports to up to `count` other workers, for as long as this worker's conversion runs. */
export function borrowPeers(count: number): Promise<MessagePort[]> {
  return lender && count > 0 ? lender(count) : Promise.resolve([]);
}
