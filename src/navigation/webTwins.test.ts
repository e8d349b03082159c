import { readdirSync } from 'node:fs';
import path from 'node:path';

// The web build picks `name.web.tsx` where the phones pick `name.tsx`; a screen or hook exported
// by one twin only would be missing from the other platform's navigator.
const twins = readdirSync(__dirname)
  .filter((file) => file.endsWith('.web.tsx'))
  .map((file) => file.replace(/\.web\.tsx$/, ''));

const exportedNames = (file: string) =>
  Object.keys(jest.requireActual(path.join(__dirname, file))).sort();

describe('navigation files for the web and for phones', () => {
  it('come in twins', () => {
    expect(twins).toEqual(
      expect.arrayContaining(['laterAuthScreens', 'signedInNavigation', 'signedInScreens']),
    );
  });

  it.each(twins)('%s exports the same names on both', (name) => {
    expect(exportedNames(`${name}.web.tsx`)).toEqual(exportedNames(`${name}.tsx`));
  });
});
