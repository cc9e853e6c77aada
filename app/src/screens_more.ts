// Every screen past the home menu, one chunk, fetched once the menu is on screen.
export { AddressView } from './containers/address/address_view';
export { CartView } from './containers/cart/cart_view';
export { VLAlertView } from './containers/history/VLAlert';
export { OrderTrackingView } from './containers/history/history_view';
export { ListingView } from './containers/listing/listing_view';
export { ProductDetailsView } from './containers/product_details/product_details_view';
export { ProfileView } from './containers/profile/profile_view';
