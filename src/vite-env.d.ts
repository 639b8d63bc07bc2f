/// <reference types="vite/client" />

declare const __LUMO_BUILD__: {
  environment: 'local' | 'staging' | 'education' | 'production';
  hosts: Record<
    | 'local' | 'localRtc'
    | 'stagingApi' | 'stagingRtc' | 'stagingWeb'
    | 'educationApi' | 'educationRtc' | 'educationWeb'
    | 'productionApi' | 'productionRtc' | 'productionWeb',
    string
  >;
  siteHost: string;
  supportPhone: string;
  packageId: string;
};

/** Test builds only: the in-memory media room instead of LiveKit. */
declare const __LUMO_FAKE_MEDIA__: boolean;

declare const __LUMO_STATS__: boolean;
