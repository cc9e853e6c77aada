export { formatMoney } from './money';
export { formatOrderDate, formatOrderPlaced, formatOrderTime, parseServerDate } from './dates';
