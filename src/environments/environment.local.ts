import type { Environment } from './environment.model';

// Development and demo settings: the stand-in back end serves the app and its API on one origin.
export const environment: Environment = {
  production: false,
  apiBaseUrl: '',
  bullSheetBaseUrl: 'https://index.korvane.example',
  orderLinePhone: '02 99 00 00 01',
  customerServicePhone: '02 99 00 00 02',
  assistanceEmail: 'assistance@korvane.example',
  // The stand-in back end takes the header.
  orderIdempotencyKey: true,
};
