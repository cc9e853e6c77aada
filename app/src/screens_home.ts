// The signed-in customer's first screen: the home shell with its menu, one chunk. The search
// overlay comes with it: it opens from the menu's app bar, and the customer types at once.
export { HomePageView } from './containers/home/home_page_view';
export { SearchView } from './containers/home/search_view';
