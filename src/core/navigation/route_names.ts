/** Every route of the app, by name. Any other name opens the start page. */
export const Routes = {
  home: '/home',
  marketingScreen: '/marketingScreen',
  login: '/login',
  getPermission: '/get-permission',
  stepHome: '/stepHome',
  myInfo: '/myInfo',
  notepad: '/notepad',
  releaseStatement: '/releaseStatement',
  reportingSteps: '/reportingSteps',
  reportPreview: '/reportPreview',
  viewPhoto: 'viewPhoto',
  /** The full-screen camera; it pops with the path of the photo taken, or nothing. */
  camera: 'camera',
} as const;
