export declare const HOME: string;
export declare const CORE: string;
export declare const HOME_DEPENDENCIES: readonly string[];
export declare const PAGE_FRAMEWORKS: readonly string[];
/** A file of the bundle as the bundler hands it over; only what the check reads. */
export type BundleFile =
  | { type: 'asset' }
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      imports: readonly string[];
      moduleIds: readonly string[];
    };
export declare function pageFrameworkModules(bundle: Record<string, BundleFile>): string[];
