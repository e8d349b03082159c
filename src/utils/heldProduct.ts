import type { Product } from '@/services/types';

/**
 * The shop's current product, or null while none is held: `shop` starts as an empty list,
 * and an empty product list from the server leaves nothing in it.
 */
export function heldProduct(shop: unknown): Product | null {
  if (typeof shop !== 'object' || shop === null || Array.isArray(shop)) return null;
  return Object.keys(shop).length > 0 ? (shop as Product) : null;
}
