/// <reference types="vite/client" />

declare const __LUMO_BUILD__: {
  environment: 'local' | 'staging' | 'education' | 'production';
  hosts: Record<
    | 'local'
    | 'stagingApi' | 'stagingRtc' | 'stagingWeb'
    | 'educationApi' | 'educationRtc' | 'educationWeb'
    | 'productionApi' | 'productionRtc' | 'productionWeb',
    string
  >;
  siteHost: string;
};
