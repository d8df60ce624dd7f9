import { render } from 'preact';
import type { AppEnv } from './app_env';
import { configFromEnv } from './config';
import { insideNativeShell } from './platform/toolkit/native_shell';
import { installBackAction } from './platform/web/back_action';
import { consoleLog } from './platform/web/debug_log';
import { inFrameAfterNext } from './platform/web/frames';
import { laterCode } from './platform/web/later_code';
import { registerServiceWorker } from './platform/web/offline/register';
import { preferTvManifest } from './platform/web/offline/web_manifest';
import { registerPlugins, webPluginRegistrations } from './platform/web/plugins';
import { wantsTvLayout } from './platform/web/sofa/tv_detection';
import { lazyView } from './platform/web/view/lazy_view';
import { Shell, ViewRegistry } from './platform/web/view/shell_view';
import { drawTvLayout, installTvLayout } from './platform/web/view/tv_layout';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import type { _GuideScreenState } from './screens/guide/guide_screen';
import { loadGuideScreen } from './screens/guide/open_guide';
import type { _FavouriteMenuState } from './screens/live_tv/favourite_menu';
import type { _LiveTVScreenState } from './screens/live_tv/live_tv_screen';
import type { _LoginScreenState } from './screens/login/login_screen';
import type { _PinPromptState } from './screens/parental/pin_prompt';
import type { _FullScreenPlayerState } from './screens/player/full_screen_player';
import type { _ChannelSearchState } from './screens/search/channel_search';
import type { _SettingsScreenState } from './screens/settings/settings_screen';
import { loadHandOver, SplashScreen } from './screens/splash/splash_screen';
import { SplashScreenView } from './screens/splash/splash_screen_view';
import type { _UpdateDialogState } from './screens/update/update_dialog';
import { NotificationService } from './services/notification_service';
import './styles/global.css';
import { errorText } from './platform/toolkit/error_text';
import { theme, themeCssVariables } from './theme';

const config = configFromEnv(import.meta.env as Record<string, string | undefined>);
/** The shell's first screen, whatever the network state: it drives the rest of the start-up. */
const FIRST_SCREEN = new SplashScreen();

// Screens' drawings are fetched when first shown or preloaded, so that the code before the
// splash screen's first frame holds little more than the splash screen.
const liveTvView = lazyView<_LiveTVScreenState>(() =>
  import('./screens/live_tv/live_tv_screen_view').then((m) => m.LiveTVScreenView),
);
const searchView = lazyView<_ChannelSearchState>(() =>
  import('./screens/search/channel_search_view').then((m) => m.ChannelSearchView),
);
const playerView = lazyView<_FullScreenPlayerState>(() =>
  import('./screens/player/full_screen_player_view').then((m) => m.FullScreenPlayerView),
);
const favouriteMenuView = lazyView<_FavouriteMenuState>(() =>
  import('./screens/live_tv/favourite_menu_view').then((m) => m.FavouriteMenuView),
);
const guideView = lazyView<_GuideScreenState>(() =>
  import('./screens/guide/guide_view').then((m) => m.GuideScreenView),
);
const settingsView = lazyView<_SettingsScreenState>(() =>
  import('./screens/settings/settings_screen_view').then((m) => m.SettingsScreenView),
);
const loginView = lazyView<_LoginScreenState>(() =>
  import('./screens/login/login_screen_view').then((m) => m.LoginScreenView),
);
const pinPromptView = lazyView<_PinPromptState>(() =>
  import('./screens/parental/pin_prompt_view').then((m) => m.PinPromptView),
);
const updateDialogView = lazyView<_UpdateDialogState>(() =>
  import('./screens/update/update_dialog_view').then((m) => m.UpdateDialogView),
);
/**
 * The channel browser (its state with the screens it opens, and its drawing) is fetched while the
 * splash screen waits for the server, and the TV guide after it; the player's and the search's
 * drawings once the channel browser has drawn its tiles, so that the first channel the viewer
 * opens does not wait for its code on a slow network.
 */
function preloadLaterScreens(win: Window): void {
  inFrameAfterNext(win, () => {
    void loadHandOver().catch(() => undefined);
    // The guide's code after the channel browser's: the guide key may come with the first tiles.
    void liveTvView
      .preload()
      .then(() => Promise.all([guideView.preload(), loadGuideScreen()]))
      .catch(() => undefined);
    // The manifest's decoder, which the update check loads once the server has answered.
    void import('./models/version_json').catch(() => undefined);
  });
  for (const lazy of [playerView, searchView]) laterCode.add(lazy.preload);
}

/**
 * Inside the Android app, Capacitor's bridge is on the page before any script runs; it is read
 * here without loading Capacitor's code, which only the app fetches (a chunk of its own).
 */
const IN_ANDROID_APP = insideNativeShell(window);

// The platform side of the plugins is registered before anything else runs (in the app, once
// their code has loaded).
if (!IN_ANDROID_APP) registerPlugins(webPluginRegistrations(window), consoleLog);

type AndroidApp = Awaited<
  ReturnType<typeof import('./platform/native/start').startAndroidApp<AppEnv>>
>;

/** The Android app's adapters; should their code fail to load, the web's serve instead. */
async function startAndroidApp(): Promise<AndroidApp | null> {
  try {
    const native = await import('./platform/native/start');
    return await native.startAndroidApp<AppEnv>(window, config, consoleLog);
  } catch (error) {
    consoleLog.log(`Failed to register plugin Capacitor: ${errorText(error)}`);
    registerPlugins(webPluginRegistrations(window), consoleLog);
    return null;
  }
}

/** The shell: title, locale, theme and the first screen. It never changes. */
export function MyApp(props: { env: AppEnv; views: ViewRegistry }) {
  const { navigator, messages } = props.env.platform as WebPlatform<AppEnv>;
  return <Shell stack={navigator} messages={messages} views={props.views} />;
}

function applyTheme(doc: Document): void {
  doc.title = theme.title;
  doc.documentElement.lang = theme.locale;
  for (const [name, value] of Object.entries(themeCssVariables())) {
    doc.documentElement.style.setProperty(name, value);
  }
}

/**
 * The viewer's choice of layout in Settings, once it has been read, and whenever it changes.
 * Until it is read (or should the settings' code not arrive) the build's and the browser's
 * choice stand.
 */
async function followDisplaySettings(
  env: AppEnv,
  tv: Parameters<typeof wantsTvLayout>[0],
): Promise<void> {
  const [{ ViewerSettings }, { DISPLAY_SETTINGS }] = await Promise.all([
    import('./services/settings/viewer_settings'),
    import('./services/settings/display_settings'),
  ]);
  const display = ViewerSettings.of(env).record(DISPLAY_SETTINGS);
  const apply = () =>
    drawTvLayout(window, wantsTvLayout({ ...tv, viewer: display.value.tvLayout }));
  display.subscribe(apply);
  void display.load().then(apply);
}

export async function main(): Promise<void> {
  // Bind the application to the browser, or to the Android app: no platform call comes before this.
  const android = IN_ANDROID_APP ? await startAndroidApp() : null;
  const platform = android?.platform ?? createWebPlatform<AppEnv>(window, config);
  const env: AppEnv = { platform, config };
  platform.navigator.bind(env);

  // No screen is shown before the notification service is up.
  await NotificationService.instance(platform.notifications).init();

  const views = new ViewRegistry()
    .register('splash', SplashScreenView)
    .register('update-dialog', updateDialogView.view)
    .register('live-tv', liveTvView.view)
    .register('search', searchView.view)
    .register('player', playerView.view)
    .register('favourite-menu', favouriteMenuView.view)
    .register('settings', settingsView.view)
    .register('pin-prompt', pinPromptView.view)
    .register('login', loginView.view)
    .register('guide', guideView.view);

  applyTheme(document);
  const tv = { userAgent: navigator.userAgent, search: location.search, setting: config.tvLayout };
  if (wantsTvLayout(tv)) {
    installTvLayout(window);
    preferTvManifest(document);
  }
  // Once the splash screen is drawn: the store's and the settings' code are not needed before it.
  inFrameAfterNext(window, () => void followDisplaySettings(env, tv).catch(() => undefined));
  installBackAction(window, platform.navigator);
  await android?.connect(platform.navigator);
  platform.navigator.push(FIRST_SCREEN);
  render(<MyApp env={env} views={views} />, document.getElementById('app')!);
  preloadLaterScreens(window);
  // The offline shell is fetched with the later code, out of the first tiles' way.
  laterCode.add(async () => registerServiceWorker(window, (line) => platform.log.log(line)));
}

void main();
