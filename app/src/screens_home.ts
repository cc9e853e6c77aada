// The signed-in customer's first screen: the home shell with its menu, one chunk.
export { HomePageView } from './containers/home/home_page_view';
