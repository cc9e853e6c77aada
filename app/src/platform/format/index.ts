export { formatMoney } from './money';
export { formatOrderDate, formatOrderPlaced, formatOrderTime, hasZoneDesignator, parseServerDate } from './dates';
