/**
 * Types the phone-plan script's exports for the TypeScript files importing them.
 */
export function phonePlans(): [string, string, number, number, string][];
export function phonePlansSource(): string;
export const PHONE_PLANS_FILE: string;
