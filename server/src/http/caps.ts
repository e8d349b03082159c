/**
 * The most rows each list reply carries, so no reply grows without bound; server/README.md lists
 * them. Catalogue lists are cut in their display order, member lists keep the newest rows.
 */
export const LIST_CAPS = Object.freeze({
  surveys: 200,
  /** Per survey. */
  questions: 100,
  /** Per survey, over all its questions. */
  answers: 1000,
  offers: 200,
  products: 200,
  favourites: 200,
  faqs: 200,
  /** Members in the whole referral tree, nearest levels first. */
  referrals: 500,
  /** Earnings history rows per page; `next_before` leads to the next. */
  history: 50,
  /** A member's reports of missing credits, newest first. */
  claims: 50,
});
