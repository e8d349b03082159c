import type { Db } from './db';

/** The shop and wallet figures an operator may change; each falls back to the server's own. */
export type Figures = { platformVtl: number; vtlPerUsd: number };

export type FigureName = keyof Figures;

/** The key each figure is stored under, and which values it takes. */
export const FIGURES: Record<
  FigureName,
  { key: string; label: string; valid: (n: number) => boolean; rule: string }
> = {
  platformVtl: {
    key: 'platform_vtl',
    label: 'Platform charge (VTL)',
    valid: (n) => n >= 0 && n <= 1_000_000,
    rule: 'a number from 0 to 1000000 with at most two decimals',
  },
  vtlPerUsd: {
    key: 'vtl_per_usd',
    label: 'VTL per US dollar',
    valid: (n) => n > 0 && n <= 1_000_000,
    rule: 'a number above 0 and at most 1000000, with at most two decimals',
  },
};

export const figureByKey = (key: string) =>
  (Object.keys(FIGURES) as FigureName[]).find((name) => FIGURES[name].key === key);

/**
 * Read from the database on every use, so a change made through any instance holds at once on
 * all of them; a stored value that does not parse gives way to the server's own.
 */
export function settingsStore(db: Db, defaults: Figures) {
  return {
    async figures(): Promise<Figures & { stored: Partial<Record<FigureName, number>> }> {
      const rows = await db
        .selectFrom('settings')
        .select(['key', 'value'])
        .where(
          'key',
          'in',
          Object.values(FIGURES).map((figure) => figure.key),
        )
        .execute();
      const stored: Partial<Record<FigureName, number>> = {};
      for (const row of rows) {
        const name = figureByKey(row.key);
        const value = Number(row.value);
        if (name && row.value.trim() !== '' && FIGURES[name].valid(value)) stored[name] = value;
      }
      return { ...defaults, ...stored, stored };
    },

    async set(name: FigureName, value: number, at: number) {
      const key = FIGURES[name].key;
      await db
        .insertInto('settings')
        .values({ key, value: String(value), updated_at: at })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({ value: String(value), updated_at: at }),
        )
        .execute();
    },
  };
}
