/** Build-time settings of the app. */
import { withoutTrailingSlash } from '@/utils/serverAddress';

export { apiBaseUrl, computeServerOrigin, serverOrigin } from '@/utils/serverAddress';

/** The public website that share links point to. */
export const publicSiteUrl: string = withoutTrailingSlash(
  import.meta.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example',
);
