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
  supportPhone: string;
  packageId: string;
};

declare module 'virtual:lumo-icons' {
  /** Icon name → the SVG shapes (element name, attributes) that draw it on a 24 by 24 grid. */
  const icons: Record<string, Array<[tag: string, attributes: Record<string, string>]>>;
  export default icons;
}

/** Test builds only: the in-memory media room instead of LiveKit. */
declare const __LUMO_FAKE_MEDIA__: boolean;

/** The call benchmark's build only: the in-memory room also fetches and runs LiveKit's chunk on join. */
declare const __LUMO_BENCH_LIVEKIT__: boolean;

declare module 'virtual:lumo-icons-video' {
  /** Icon name → the SVG shapes (element name, attributes) that draw it on a 24 by 24 grid. */
  const icons: Record<string, Array<[tag: string, attributes: Record<string, string>]>>;
  export default icons;
}
declare const __LUMO_STATS__: boolean;
