/**
 * Types the JavaScript Android check for TypeScript callers; `checkAndroidProject` returns its
 * problems, none being an empty list.
 */
export const REQUIRED_PERMISSIONS: string[];
export const REQUIRED_COMPONENTS: { tag: string; name: string; attributes: Record<string, string> }[];
export function gradleName(pkg: string): string;
export function capacitorPlugins(root: string): { pkg: string; src: string }[];
export function checkAndroidProject(root: string): string[];
