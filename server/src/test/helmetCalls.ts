/**
 * Counts how often helmet is asked to turn options into headers. Imported before the server's
 * modules, it puts a counting helmet in the real one's place in the module cache.
 */
import helmet from 'helmet';

export const helmetCalls = { count: 0 };

const counting = Object.assign((...args: Parameters<typeof helmet>) => {
  helmetCalls.count += 1;
  return helmet(...args);
}, helmet);
// helmet's CommonJS export names itself as its default too.
Object.assign(counting, { default: counting });

require.cache[require.resolve('helmet')]!.exports = counting;
