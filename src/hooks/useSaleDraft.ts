import { useCallback, useEffect, useRef, useState } from 'react';

import { saleDraft, type RepeatedLine, type SaleDraft, type SaleStart } from '../domain/saleDraft';
import type { Product } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { InvoiceService } from '../services/InvoiceService';
import { ProductService } from '../services/ProductService';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';

/** What became of a scanned code. */
export type ScanOutcome =
  | { kind: 'added'; product: Product; quantity: number }
  | { kind: 'short'; product: Product }
  | { kind: 'unknown' }
  | { kind: 'failed'; message: string };

export interface SaleDraftOptions extends SaleStart {
  /** The tax cannot be typed on the screen: the draft follows `taxPercent` as it changes. */
  taxFixed?: boolean;
  /** An earlier invoice whose customer and lines the sale starts from. */
  repeatOf?: number;
}

/** An earlier invoice's customer and lines at today's products; one deleted since is left out. */
async function readRepeated(invoiceId: number) {
  const earlier = await InvoiceService.getById(invoiceId);
  if (!earlier) return null;
  const customer = earlier.customer_id ? await CustomerService.getById(earlier.customer_id) : null;
  const lines: RepeatedLine[] = [];
  for (const item of earlier.items) {
    const product = item.product_id ? await ProductService.getById(item.product_id) : null;
    if (product) lines.push({ product, quantity: item.quantity });
  }
  return { customer, lines };
}

/**
 * A sale screen's draft (`domain/saleDraft`). Changes are made on the latest draft, held in
 * a ref as well as in state, so that scans answered one right after another each build on
 * the draft the previous one left, before the screen has drawn it.
 */
export function useSaleDraft(options: SaleDraftOptions) {
  const [first] = useState(() => saleDraft.create(options));
  const latest = useRef<SaleDraft>(first);
  const [draft, setDraft] = useState<SaleDraft>(first);

  /** Applies `edit` to the latest draft; false when the draft refused it (null). */
  const change = useCallback((edit: (d: SaleDraft) => SaleDraft | null): boolean => {
    const next = edit(latest.current);
    if (next === null) return false;
    if (next !== latest.current) {
      latest.current = next;
      setDraft(next);
    }
    return true;
  }, []);

  const { taxFixed, taxPercent, repeatOf } = options;
  useEffect(() => {
    if (taxFixed) {
      change((d) => (d.taxPercent === taxPercent ? d : saleDraft.setTaxPercent(d, taxPercent)));
    }
  }, [change, taxFixed, taxPercent]);

  useEffect(() => {
    if (!repeatOf) return;
    let current = true;
    readRepeated(repeatOf)
      .then((earlier) => {
        if (current && earlier) {
          change((d) => saleDraft.startFrom(d, earlier.customer, earlier.lines));
        }
      })
      .catch(errorLog.quiet('useSaleDraft: repeat'));
    return () => {
      current = false;
    };
  }, [change, repeatOf]);

  /** One more of the product; false when its line may not hold one more. */
  const add = useCallback((product: Product) => change((d) => saleDraft.add(d, product)), [change]);

  /** A code from the camera or a scanner: its product, one more. */
  const scan = useCallback(
    async (code: string): Promise<ScanOutcome> => {
      let product: Product | null;
      try {
        product = await ProductService.findByBarcode(code);
      } catch (e) {
        return { kind: 'failed', message: errorMessage(e) };
      }
      if (!product) return { kind: 'unknown' };
      if (!add(product)) return { kind: 'short', product };
      const line = latest.current.lines.find((l) => l.product.id === product.id);
      return { kind: 'added', product, quantity: line?.quantity ?? 1 };
    },
    [add],
  );

  return {
    draft,
    totals: saleDraft.totals(draft),
    paid: saleDraft.paid(draft),
    change,
    add,
    scan,
    /** The latest draft, for a submit that runs after changes not yet drawn. */
    current: () => latest.current,
  };
}
