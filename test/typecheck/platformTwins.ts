// Compile-time only: callers type-check against a module's plain file, while the bundler hands
// browsers the `.web` twin and phones the `.native` or `.ios` one. Each twin must offer exactly
// the values of its plain file, each usable wherever the plain one is, or this file fails
// `npm run typecheck`. The test beside it keeps a row here for every twin under src.

/** True when `Twin` can stand in for `Plain` and exports nothing more; else the extra names. */
type TwinOf<Plain, Twin extends Plain> = [Exclude<keyof Twin, keyof Plain>] extends [never]
  ? true
  : { onlyInTheTwin: Exclude<keyof Twin, keyof Plain> };

type AllHold<Checks extends true[]> = Checks;

export type PlatformTwins = AllHold<[
  TwinOf<typeof import('../../src/platform/accessibility'), typeof import('../../src/platform/accessibility.web')>,
  TwinOf<typeof import('../../src/platform/alert'), typeof import('../../src/platform/alert.web')>,
  TwinOf<typeof import('../../src/platform/appState'), typeof import('../../src/platform/appState.web')>,
  TwinOf<typeof import('../../src/platform/biometrics'), typeof import('../../src/platform/biometrics.web')>,
  TwinOf<typeof import('../../src/platform/calendar'), typeof import('../../src/platform/calendar.web')>,
  TwinOf<typeof import('../../src/platform/camera'), typeof import('../../src/platform/camera.web')>,
  TwinOf<typeof import('../../src/platform/emailKeyboard'), typeof import('../../src/platform/emailKeyboard.web')>,
  TwinOf<typeof import('../../src/platform/escapeKey'), typeof import('../../src/platform/escapeKey.web')>,
  TwinOf<typeof import('../../src/platform/fontSymbolView'), typeof import('../../src/platform/fontSymbolView.web')>,
  TwinOf<typeof import('../../src/platform/location'), typeof import('../../src/platform/location.web')>,
  TwinOf<typeof import('../../src/platform/map'), typeof import('../../src/platform/map.native')>,
  TwinOf<typeof import('../../src/platform/map'), typeof import('../../src/platform/map.web')>,
  TwinOf<typeof import('../../src/platform/mapsAddress'), typeof import('../../src/platform/mapsAddress.web')>,
  TwinOf<typeof import('../../src/platform/openAddress'), typeof import('../../src/platform/openAddress.web')>,
  TwinOf<typeof import('../../src/platform/reduceMotion'), typeof import('../../src/platform/reduceMotion.web')>,
  TwinOf<typeof import('../../src/platform/requestHint'), typeof import('../../src/platform/requestHint.web')>,
  TwinOf<typeof import('../../src/platform/routeCode'), typeof import('../../src/platform/routeCode.web')>,
  TwinOf<typeof import('../../src/platform/secureStorage'), typeof import('../../src/platform/secureStorage.web')>,
  TwinOf<typeof import('../../src/platform/startRouter'), typeof import('../../src/platform/startRouter.web')>,
  TwinOf<typeof import('../../src/platform/symbolView'), typeof import('../../src/platform/symbolView.ios')>,
  TwinOf<typeof import('../../src/platform/uploadFile'), typeof import('../../src/platform/uploadFile.web')>,
  TwinOf<typeof import('../../src/routing/practiceRoute'), typeof import('../../src/routing/practiceRoute.web')>,
  TwinOf<typeof import('../../src/theme/palette'), typeof import('../../src/theme/palette.web')>,
  TwinOf<typeof import('../../src/ui/Backdrop'), typeof import('../../src/ui/Backdrop.web')>,
  TwinOf<typeof import('../../src/ui/focusRing'), typeof import('../../src/ui/focusRing.web')>,
]>;
