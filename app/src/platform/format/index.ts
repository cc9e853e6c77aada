export { formatMoney } from './money';
export { formatOrderDate, formatOrderTime, hasZoneDesignator, parseServerDate } from './dates';
