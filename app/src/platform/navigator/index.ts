export { Navigator, type NavigatorProps } from './navigator';
export {
  NavigatorCore,
  PageRoute,
  defaultTransitionDuration,
  withName,
  type RouteLayer,
  type RoutePhase,
  type RouteTable,
} from './navigator_core';
export { useNavigator, useRoute, useWillPop } from './hooks';
export { DialogRoute, showDialog, defaultBarrierColor, type DialogRouteOptions } from './dialog_route';
export { attachBrowserHistory, type RouteLocations } from './browser_history';
export {
  GlobalKey,
  isFirstRoute,
  type NavigatorState,
  type PageRouteOptions,
  type PushNamedOptions,
  type Route,
  type RoutePredicate,
  type RouteSettings,
  type WillPopCallback,
} from './route';
