/*
 * Supplies the demo fleet's fixed configuration and the storage keys of its pictures. The keys are
 * worked out first and then passed into the configuration, which refers to the pictures by bucket
 * and key. Neither function stores anything: the caller has to save the pictures under exactly
 * these keys, or the references lead nowhere.
 */
import type { JsonMap } from './store.js';

export interface DemoAssets {
  /**
   * One bucket holds the logo and both cards.
   */
  bucket: string;
  logoKey: string;
  /**
   * The order counts: the first key belongs to the first insurance entry of the configuration, the
   * second to the second.
   */
  cardKeys: [string, string];
}

/**
 * The configuration has no field for the fleet's name, so the name is handed to the store
 * separately.
 */
export const DEMO_FLEET_NAME = 'Northwind Haulage (Demo)';

/** Storage keys of the demo fleet's pictures. */
export function demoAssetKeys(fleetId: string, bucket: string): DemoAssets {
  // The fleet id keeps the pictures of different fleets apart: "f1" gives "fleets/f1/logo.png" and
  // "fleets/f1/insurance-card-1.png". Keys have no leading slash; whoever builds a link adds it.
  const base = `fleets/${fleetId}`;
  return {
    bucket,
    logoKey: `${base}/logo.png`,
    cardKeys: [`${base}/insurance-card-1.png`, `${base}/insurance-card-2.png`],
  };
}

/**
 * The demo fleet's configuration, in the back end's form. It touches every part the app
 * reads: help dialogs with and without their own texts (the empty ones show the app's
 * defaults), dialogs that show by themselves, contacts, e-mail settings, the logo, insurance
 * cards with and without a picture, two extra questions, the post-send texts and the switches.
 */
export function demoFleetConfig(assets: DemoAssets, clearReportPassword: string): JsonMap {
  // Each call builds a new object, so changing one result does not affect another. Just the
  // picture references and the clear-report password depend on the arguments, and an empty
  // password is turned into null. The third insurance entry has no `picture` field at all, and
  // several pages have no `autoShow`, so a reader must cope with absent fields as well as empty
  // ones. The release page shows by itself although its texts are empty, which keeps those two
  // settings independent of each other.
  return {
    emergencyContact: 'Dana Whitfield, Fleet Safety',
    emergencyPhone: '+12125550142',
    emergencyServicesNumber: '911',
    emergencyServicesNumberDisplay: '9-1-1',
    homePage: {
      header: 'WELCOME, DRIVER',
      text: 'Stay calm and make sure everyone is safe. When you are ready, tap START A REPORT and follow the steps.',
      autoShow: true,
    },
    notepadPage: { header: '', text: '' },
    postSendStep: {
      header: 'HELP: AFTER SENDING',
      text: 'Your report is with the fleet office. Keep the app open until you leave the scene.',
      autoShow: false,
      sectionHeader: 'What happens next',
      sectionBody:
        'A claims coordinator will call you within one business day. Keep your phone on and do not discuss fault with anyone at the scene.',
      moreInfoLabel: 'Read the accident policy',
      moreInfoUrl: 'https://drevon.example.com/fleet-policy',
    },
    previewStep: { header: '', text: '' },
    releasePage: { header: '', text: '', autoShow: true },
    photosStep: { header: '', text: '' },
    reviewStep: {
      header: 'HELP: REVIEW AND SEND',
      text: 'Check every section. Anything marked Missing can still be filled in before you send.',
    },
    witnessStep: {
      header: '',
      text: 'Ask each witness for a name and phone number. A short recording in their own words helps the most.',
    },
    contactStep: {
      header: 'HELP: CONTACT HELP',
      text: 'If anyone is hurt, call 9-1-1 first. Then alert the fleet contact and confirm the time and place.',
      autoShow: true,
    },
    factsStep: {
      header: '',
      text: '',
      otherQuestions: [
        {
          question: 'Were you on a scheduled delivery route?',
          type: 'select',
          options: ['Yes', 'No', 'Not sure'],
        },
        { question: 'What was your route or load number?', type: 'text' },
      ],
    },
    clearEmployeeInfoWithReport: false,
    clearReportPassword: clearReportPassword === '' ? null : clearReportPassword,
    disableDeviceCommunications: false,
    logo: { bucket: assets.bucket, key: assets.logoKey },
    notify: {
      email: ['fleet-safety@northwind-haulage.example.com'],
      subject: 'Drevon accident report notice',
      body: 'A driver of Northwind Haulage has started or cleared an accident report.',
    },
    reporting: {
      email: 'claims@northwind-haulage.example.com',
      ccEmail: 'safety-manager@northwind-haulage.example.com',
      webhookUrl: 'https://hooks.northwind-haulage.example.com/drevon',
    },
    sendReportLabel: 'Send Report',
    insurance: [
      {
        name: 'Atlantic Mutual Commercial Auto',
        state: 'NY',
        policy: 'CA-2291-0457',
        phone: '+18005550199',
        picture: { bucket: assets.bucket, key: assets.cardKeys[0] },
      },
      {
        name: 'Great Lakes Fleet Insurance',
        state: 'IL',
        policy: 'GLF-77812-B',
        phone: '+18005550123',
        picture: { bucket: assets.bucket, key: assets.cardKeys[1] },
      },
      {
        name: 'Pacific Coast Cargo Cover',
        state: 'WA',
        policy: 'PCC-30019',
        phone: '+18005550177',
      },
    ],
    sponsorBannerBackgroundColor: '1F4E79',
    allowAttachedPhotos: true,
    reportSubmitNotification: false,
    showCitationIssued: true,
    showOtherDriversLicense: true,
  };
}
