// Development page showing every platform primitive (gallery.html); not part of the app build.
import { Search, Trash2 } from 'lucide-react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { formatMoney, formatOrderDate, formatOrderTime } from './platform/format';
import { GlobalKey, Navigator, showDialog, useNavigator, type NavigatorState } from './platform/navigator';
import { NetworkImage } from './platform/network_image';
import { setNavigationColor } from './platform/status_bar';
import {
  AlertDialog,
  AppBar,
  BottomNavigationBar,
  Card,
  Center,
  CheckBox,
  CircularProgressIndicator,
  Colors,
  Divider,
  IconButton,
  ImageIcon,
  ModalProgressOverlay,
  RaisedButton,
  Scaffold,
  ScrollView,
  Text,
  TextButton,
  TextField,
} from './platform/ui';
import './theme';

/**
 * Gives code outside the React tree a handle on the navigator. The timers at the end of the module
 * reach it this way, since they cannot call useNavigator.
 */
const navKey = new GlobalKey<NavigatorState>();
/**
 * Read once, when the module loads: `view` may be overlay, dialog or second, and `focus=1` gives
 * the OTP field the focus. A query changed later counts only after a new page load.
 */
const params = new URLSearchParams(location.search);

/**
 * The navigator is passed in because the callers get it in different ways: the components from
 * useNavigator, the start-up timer from navKey. Ok pops that same navigator, so the dialog closes
 * where it was opened. The result of showDialog is not used.
 */
function openDialog(nav: NavigatorState) {
  void showDialog(nav, () => (
    <AlertDialog
      title="VELMORA"
      content="Mobile number is not registered with us. Please check the number and try again."
      actions={<TextButton onPressed={() => nav.pop()}>Ok</TextButton>}
    />
  ));
}

/**
 * Holds the state of the controls, each value going back in through its own setter. The "Search
 * here" field is the exception: its value is fixed to the empty string and its onChange does
 * nothing, so it keeps showing its hint.
 */
function Primitives() {
  const nav = useNavigator();
  const [mobile, setMobile] = useState('98765');
  const [otp, setOtp] = useState('');
  const [name, setName] = useState('');
  const [veg, setVeg] = useState(true);
  const [tab, setTab] = useState(0);
  // True from the first render with `?view=overlay`, otherwise set by CONTINUE. Nothing here sets
  // it back to false, so once shown the overlay stays until the page is loaded again.
  const [loading, setLoading] = useState(params.get('view') === 'overlay');
  // Label, image when not selected, image when selected. The bar's items destructure the entries
  // by position, and `tab` is an index into this list, so 1 means MY CART.
  const tabs = [
    ['HOME', 'assets/home_unSelected.png', 'assets/home.png'],
    ['MY CART', 'assets/bag_unSelected.png', 'assets/bag.png'],
    ['PROFILE', 'assets/profile_unSelected.png', 'assets/profile.png'],
  ];
  // Several samples are edge inputs: an amount that is no number, a title too long for its single
  // line, a button without onPressed, an image path named as missing and an empty one. The empty
  // 200-pixel box at the end adds room to scroll.
  return (
    <Scaffold
      appBar={
        <AppBar
          title="UI GALLERY"
          actions={<IconButton aria-label="Search" icon={<Search size={24} />} onPressed={() => nav.pushNamed('/second')} />}
        />
      }
      bottomNavigationBar={
        <BottomNavigationBar
          currentIndex={tab}
          onTap={setTab}
          items={tabs.map(([label, off, on]) => ({
            'aria-label': label,
            icon: <Row icon={off} label={label} />,
            activeIcon: <Row icon={on} label={label} />,
          }))}
        />
      }
    >
      <ModalProgressOverlay inAsyncCall={loading}>
        <ScrollView style={{ padding: 16, gap: 12 }}>
          <Text variant="headline" font="PlayfairDisplay">
            Paneer Tikka Masala
          </Text>
          <Text variant="body">
            Quicksand body text: {formatMoney('1234.5', 'INR')} · {formatMoney('abc', 'INR')}
          </Text>
          <Text variant="caption">
            {formatOrderDate('2020-03-05T20:35:00Z')} · TIME - {formatOrderTime('2020-03-05T20:35:00Z')}
          </Text>
          <Text maxLines={1} font="PlayfairDisplay" variant="subtitle">
            A very long dish name that has to be cut after one line with an ellipsis at its end
          </Text>
          <TextField
            value={mobile}
            onChange={setMobile}
            hint="ENTER MOBILE NUMBER"
            inputMode="numeric"
            errorText="Mobile number is not valid."
          />
          <TextField value={otp} onChange={setOtp} hint="ENTER OTP" inputMode="numeric" autoFocus={params.get('focus') === '1'} />
          <TextField value={name} onChange={setName} label="Pin Code" />
          <TextField
            value=""
            onChange={() => {}}
            hint="Search here"
            suffixIcon={<Search size={20} />}
            inputStyle={{ color: Colors.searchHighlight }}
          />
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
            <RaisedButton onPressed={() => setLoading(true)}>CONTINUE</RaisedButton>
            <RaisedButton>DISABLED</RaisedButton>
            <RaisedButton color="#2196F3" onPressed={() => openDialog(nav)}>
              DIALOG
            </RaisedButton>
            <RaisedButton shape="circle" aria-label="Delete" onPressed={() => {}}>
              <Trash2 size={20} />
            </RaisedButton>
          </div>
          <RaisedButton fullWidth onPressed={() => nav.pushNamed('/second')}>
            PROCEED TO CHECKOUT
          </RaisedButton>
          <CheckBox checked={veg} onChange={setVeg} label="VEG ONLY" />
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            <CircularProgressIndicator />
            <CircularProgressIndicator value={0.6} size={28} />
            <ImageIcon name="assets/radio.png" color={Colors.accent} />
          </div>
          <Divider />
          <Card onTap={() => nav.pushNamed('/second')}>
            <div style={{ display: 'flex', gap: 12, padding: 8 }}>
              <NetworkImage src="/assets/home_bg_top.jpg" width={80} height={80} radius={4} />
              <NetworkImage src="/nope/missing.jpg" width={80} height={80} radius={4} />
              <NetworkImage src="" width={80} height={80} radius={4} />
            </div>
          </Card>
          <div style={{ height: 200 }} />
        </ScrollView>
      </ModalProgressOverlay>
    </Scaffold>
  );
}

/**
 * Serves as both icon and activeIcon of a tab with the same label, so the two states differ here
 * in the image alone.
 */
function Row({ icon, label }: { icon: string; label: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <ImageIcon name={icon} size={22} />
      <Text variant="caption" weight={700}>
        {label}
      </Text>
    </span>
  );
}

/**
 * Reached by the search button, the checkout button, the card and `?view=second`. It opens the
 * same dialog as the first page, which shows a dialog above a pushed route.
 */
function Second() {
  const nav = useNavigator();
  return (
    <Scaffold appBar={<AppBar title="PRODUCT DETAIL" />}>
      <Center>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
          <CircularProgressIndicator />
          <RaisedButton onPressed={() => openDialog(nav)}>OPEN DIALOG</RaisedButton>
        </div>
      </Center>
    </Scaffold>
  );
}

void setNavigationColor();
// Throws when the page has no element with the id root. The keys of `routes` must match the names
// given to pushNamed.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Navigator navKey={navKey} routes={{ '/': () => <Primitives />, '/second': () => <Second /> }} />
  </StrictMode>,
);

// render() returns before React has mounted the tree, so the navigator may not be there yet; the
// 50 ms give it time. If currentState is still empty then, nothing opens and there is no second
// try.
if (params.get('view') === 'dialog') setTimeout(() => navKey.currentState && openDialog(navKey.currentState), 50);
if (params.get('view') === 'second') setTimeout(() => navKey.currentState?.pushNamed('/second'), 50);
