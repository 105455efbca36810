import { act, fireEvent, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { DeviceEventEmitter, Modal, StyleSheet } from 'react-native';

import { fakeArrivalFocused, fakeFocused } from '../../test/fakes/accessibility';
import { activePatientMenuEntry, PATIENT_MENU_ENTRIES, PatientAppHeader } from '../ui/PatientAppHeader';

// The real route tree (root layout with the start-up gate, "/", the patient tab layout); the
// screens that other parts of the app own are stood in by pages that draw only the header.
function headerPage(title?: string, showBack?: boolean) {
  // Returns a new component per call, so each overridden route keeps its own title and back
  // setting.
  return function Page() {
    return <PatientAppHeader title={title} showBack={showBack} />;
  };
}

const ROUTES = {
  appDir: 'src/routes',
  overrides: {
    'patient/index': headerPage('La tua area dentale'),
    'patient/marketplace': headerPage('Cerca dentista'),
    'patient/appointments': headerPage('Appuntamenti'),
    'patient/documents': headerPage('Documenti'),
    'patient/profile': headerPage('Il mio profilo'),
    'patient/practice/[practiceId]': headerPage('Studio dentistico', true),
    demo: headerPage('Richiedi demo', true),
    // Stands in for a screen without a title; the sign-in screen draws no patient header itself.
    'auth/login': headerPage(),
  },
};

/**
 * Waits for the menu button because the start-up gate may hold the page back at first. It works
 * for a path only if the page there draws the patient header.
 */
async function openAt(path: string) {
  const view = renderRouter(ROUTES, { initialUrl: path });
  await screen.findByRole('button', { name: 'Apri menu Molarix' });
  return view;
}

// The list carries the menu role without being one accessibility element itself (that would hide
// its entries from screen readers on iOS), so role queries do not reach it.
function menuList() {
  const list = screen.queryByTestId('patient.menu.list');
  if (list) expect(list.props.role).toBe('menu');
  return list;
}

/**
 * The close button appearing is the sign that the menu is open. The returned list lets callers
 * search with within(), away from the tab bar and header, which use some of the same labels.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Apri menu Molarix' }));
  await screen.findByRole('button', { name: 'Chiudi menu Molarix' });
  const list = menuList();
  // Narrows the type for callers and stops with a clear message instead of a later null error.
  if (!list) throw new Error('the menu has no list');
  return list;
}

// renderRouter runs on fake timers; animations and navigation settle when they are advanced.
async function settle(ms = 400) {
  // act flushes the state updates that the expiring timers cause, so assertions after settle() see
  // the finished render.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waits for the closing animation first, then requires both the entries and their list to be gone
 * from the tree.
 */
async function menuClosed() {
  await settle();
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  expect(menuList()).toBeNull();
}

/**
 * Keeps the order of the elements, so comparing the result with an array checks order as well as
 * content.
 */
function labels(elements: { props: { accessibilityLabel?: string } }[]) {
  return elements.map((element) => element.props.accessibilityLabel);
}

function selectedEntries(menu: ReturnType<typeof screen.getByText>) {
  return labels(within(menu).queryAllByRole('menuitem', { selected: true }));
}

describe('the start of the app', () => {
  // Three checks cover the redirect: the path, no way back, and a root stack holding just the
  // patient route. A push would leave the "/" entry below it and fail the last two.
  it('replaces "/" with the patient home, leaving nothing to go back to', async () => {
    const view = await openAt('/');
    expect(view.getPathname()).toBe('/patient');
    expect(screen.getByText('La tua area dentale')).toBeOnTheScreen();
    expect(testRouter.canGoBack()).toBe(false);
    const rootStack = view.getRouterState()?.routes[0]?.state;
    expect(rootStack?.routes.map((route) => route.name)).toEqual(['patient']);
  });
});

describe('the active menu entry', () => {
  // The cases fix the matching rules. A query string is ignored, and /practice/patients counts as
  // part of /practice, but Home needs the exact path: /patient/practice/12 begins with /patient
  // and still yields no entry.
  it.each([
    ['/patient', 'Home'],
    ['/patient/marketplace', 'Cerca dentista'],
    ['/patient/marketplace?q=roma', 'Cerca dentista'],
    ['/patient/appointments', 'Appuntamenti'],
    ['/patient/practice/12', undefined],
    ['/patient/', undefined],
    ['/legal', 'Privacy e condizioni'],
    ['/demo', 'Sei un dentista? Richiedi demo'],
    ['/practice', 'Area professionisti'],
    ['/practice/patients', 'Area professionisti'],
    ['/auth/login', undefined],
    ['', undefined],
  ])('path %j → %s', (path, label) => {
    expect(activePatientMenuEntry(path)?.label).toBe(label);
  });

  // Repeats some of those cases through the rendered menu, proving that the highlight follows the
  // current route. An empty array means that no entry is marked as selected.
  it.each([
    ['/patient', ['Home']],
    ['/patient/marketplace', ['Cerca dentista']],
    ['/patient/practice/3', []],
    ['/demo', ['Sei un dentista? Richiedi demo']],
    ['/auth/login', []],
  ])('the open menu on %s highlights %j', async (path, expected) => {
    await openAt(path);
    const menu = await openMenu();
    expect(selectedEntries(menu)).toEqual(expected);
  });
});

describe('the patient header', () => {
  it('shows the brand with the title and a collapsed menu button, and no back button by default', async () => {
    await openAt('/patient/appointments');
    // The button's spoken name is exactly its label; brand word and title are drawn over it.
    const brandArea = screen.getByTestId('patient.header.brand');
    expect(within(brandArea).getByRole('button', { name: 'Vai alla home Molarix' })).toBeOnTheScreen();
    expect(within(brandArea).getByText('Molarix')).toBeOnTheScreen();
    expect(within(brandArea).getByText('Appuntamenti')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Apri menu Molarix', expanded: false })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });

  it('without a title shows only the brand word, and the brand still leads home with a push', async () => {
    const view = await openAt('/auth/login');
    const brand = screen.getByRole('button', { name: 'Vai alla home Molarix' });
    // The pattern matches any non-empty text, so a title or other extra text in the brand area
    // would lengthen the array and fail the comparison.
    expect(within(screen.getByTestId('patient.header.brand')).getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Molarix',
    ]);

    fireEvent.press(brand);
    await settle();
    expect(view.getPathname()).toBe('/patient');
    // Going back must land on the given path. This is what tells a push from a replace, which
    // would have dropped the sign-in entry.
    testRouter.back('/auth/login');
  });

  it('has a back button where asked for, which goes back', async () => {
    const view = await openAt('/patient/marketplace');
    // Pushes from a first screen so that the history holds two entries and the back button has
    // somewhere to return to.
    act(() => router.push('/patient/practice/5'));
    const back = await screen.findByRole('button', { name: 'Indietro' });
    expect(back.props.hitSlop).toBe(8);

    fireEvent.press(back);
    await settle();
    expect(view.getPathname()).toBe('/patient/marketplace');
  });

  it('the title of the screen arrived at takes the focus, also going back', async () => {
    await openAt('/patient/marketplace');
    // A function, not a value, because the recorded list grows with each navigation; every call
    // reads the newest entry and takes the text of the focused title.
    const focusedTitle = () => (fakeArrivalFocused.at(-1) as { props?: { children?: unknown } } | undefined)?.props?.children;
    expect(focusedTitle()).toBe('Cerca dentista');
    act(() => router.push('/patient/practice/5'));
    await settle();
    expect(focusedTitle()).toBe('Studio dentistico');
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    await settle();
    expect(focusedTitle()).toBe('Cerca dentista');
  });
});

describe('the side menu', () => {
  it('lists the eight entries in order and reports the open state on the menu button', async () => {
    await openAt('/patient');
    const menu = await openMenu();
    expect(labels(within(menu).getAllByRole('menuitem'))).toEqual(
      PATIENT_MENU_ENTRIES.map((entry) => entry.label),
    );
    expect(screen.getByText('La tua salute dentale')).toBeOnTheScreen();
    // The header's menu button stays in the tree behind the open menu, and its expanded state has
    // to follow.
    expect(screen.getByRole('button', { name: 'Apri menu Molarix', expanded: true })).toBeOnTheScreen();
  });

  // The actions are wrapped in functions because the table is built before anything is rendered.
  // The two close labels differ only by the brand word, and a string name must match in full, so
  // each query finds one button. onRequestClose is what the Android back button triggers on a
  // Modal.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Chiudi menu Molarix' }))],
    ['the scrim', () => fireEvent.press(screen.getByRole('button', { name: 'Chiudi menu' }))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes by %s without navigating and gives the focus back', async (_how, close) => {
    const view = await openAt('/patient/documents');
    await openMenu();

    await close();
    await menuClosed();
    expect(screen.getByRole('button', { name: 'Apri menu Molarix', expanded: false })).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/patient/documents');
    // The last focused element must be the button that opened the menu, so screen reader users
    // continue where they left off.
    const focused = fakeFocused.at(-1) as { props?: { accessibilityLabel?: string } } | undefined;
    expect(focused?.props?.accessibilityLabel).toBe('Apri menu Molarix');
  });

  // The step back at the end shows that the entry was pushed on top of the appointments screen.
  it.each([
    ['Profilo', '/patient/profile'],
    ['Sei un dentista? Richiedi demo', '/demo'],
  ])('entry %s closes the menu and pushes %s', async (label, path) => {
    const view = await openAt('/patient/appointments');
    const menu = await openMenu();

    fireEvent.press(within(menu).getByRole('menuitem', { name: label }));
    await settle();
    expect(view.getPathname()).toBe(path);
    await menuClosed();
    testRouter.back('/patient/appointments');
  });

  it('the active entry navigates too', async () => {
    const view = await openAt('/patient/marketplace');
    // Starts from another page, so the first press has to navigate. The second press is on the
    // entry for the page already shown, where the path cannot change and the menu closing is the
    // visible effect.
    act(() => router.push('/demo'));
    await screen.findByText('Richiedi demo');
    const menu = await openMenu();
    fireEvent.press(within(menu).getByRole('menuitem', { name: 'Cerca dentista', selected: false }));
    await settle();
    expect(view.getPathname()).toBe('/patient/marketplace');

    const again = await openMenu();
    fireEvent.press(within(again).getByRole('menuitem', { name: 'Cerca dentista', selected: true }));
    await menuClosed();
    expect(view.getPathname()).toBe('/patient/marketplace');
  });
});

// iOS reads tab items as buttons inside the tab list (the web build gives them the tab role).
// The list is found by its role prop: it is not one accessibility element itself.
function tabItems(options?: { selected?: boolean }) {
  // Gives an empty array when there is no tab list, while tabItem below throws in that case.
  const list = screen.UNSAFE_queryByProps({ role: 'tablist' });
  return list ? within(list).queryAllByRole('button', options) : [];
}

function tabItem(name: string, options?: { selected?: boolean }) {
  return within(screen.UNSAFE_getByProps({ role: 'tablist' })).getByRole('button', { name, ...options });
}

describe('the tab bar', () => {
  // as const keeps the pairs as literal tuples, so it.each passes label and path with exact types.
  const TABS = [
    ['Home', '/patient'],
    ['Cerca dentista', '/patient/marketplace'],
    ['Appuntamenti', '/patient/appointments'],
    ['Documenti', '/patient/documents'],
    ['Profilo', '/patient/profile'],
  ] as const;

  it('offers the five patient screens, with the short label under the search symbol', async () => {
    await openAt('/patient');
    expect(labels(tabItems())).toEqual(TABS.map(([label]) => label));
    // The query uses the full spoken label, while the text drawn inside the item is the shorter
    // word.
    expect(within(tabItem('Cerca dentista')).getByText('Cerca')).toBeOnTheScreen();
  });

  it.each(TABS)('the %s tab opens %s and is the selected one', async (label, path) => {
    // Starts on a different tab from the one under test, so the press must cause the change: Home
    // starts from the profile, the others from Home.
    const view = await openAt(label === 'Home' ? '/patient/profile' : '/patient');
    fireEvent.press(tabItem(label));
    await settle();
    expect(view.getPathname()).toBe(path);

    expect(tabItem(label, { selected: true })).toBeOnTheScreen();
    // With five tabs and one selected, four must remain unselected; a second highlighted tab would
    // leave three.
    expect(tabItems({ selected: false })).toHaveLength(4);
  });

  it('stays on a practice profile, which has no tab of its own', async () => {
    await openAt('/patient/practice/9');
    // The bar keeps its five items here, but none is selected, because the route belongs to no
    // tab.
    expect(tabItems()).toHaveLength(5);
    expect(tabItems({ selected: true })).toHaveLength(0);
  });

  // The bar slides away and stops taking touches while hidden; its items stay in the tree.
  function isTabBarHidden() {
    // Climbs from the tab list to the nearest ancestor whose style sets pointerEvents and reads
    // that value: 'none' means hidden, anything else visible. Flattening is needed because a style
    // may be a nested array, and it gives undefined where no style is set.
    let node = screen.UNSAFE_getByProps({ role: 'tablist' }).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (style && 'pointerEvents' in style) return style.pointerEvents === 'none';
      node = node.parent;
    }
    // Throws instead of returning false, so a changed layout cannot pass as a visible bar.
    throw new Error('no tab bar around the tab list');
  }

  it('hides while the keyboard is up and comes back when it closes', async () => {
    await openAt('/patient/profile');
    expect(isTabBarHidden()).toBe(false);

    // Emits the keyboard event in place of the native side. The bar reacts with an animation, so
    // the state is read after settle().
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 750 } });
    });
    await settle();
    expect(isTabBarHidden()).toBe(true);

    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenX: 0, screenY: 1334, width: 750 } });
    });
    // Lets the slide back finish; the bar must then take touches again, as it did before the
    // keyboard appeared.
    await settle();
    expect(isTabBarHidden()).toBe(false);
  });
});
