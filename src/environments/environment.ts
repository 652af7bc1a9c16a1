import type { Environment } from './environment.model';

// Production settings. The back end must be reached over https: the application refuses to start
// its server access with any other scheme in a production build.
export const environment: Environment = {
  production: true,
  apiBaseUrl: 'https://api.korvane.example',
  bullSheetBaseUrl: 'https://index.korvane.example',
  orderLinePhone: '02 99 00 00 01',
  customerServicePhone: '02 99 00 00 02',
  assistanceEmail: 'assistance@korvane.example',
  // Off until the cooperative's back end is known to accept the header.
  orderIdempotencyKey: false,
};
