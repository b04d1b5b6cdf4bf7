/** The payment sources and price configuration are shared records now; this path stays for modules that import it. */
export { asPaySourceType, PRICE_FIELD, PaySourceType, priceOf, type AppConfig } from '../records/paySource.js';
