import fs from 'fs';
import path from 'path';

import { parse } from 'dotenv';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ApiCredentials {
  apiUser: string;
  apiPass: string;
}

function readEnvFile(file: string): Record<string, string> {
  try {
    return parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * The API credentials the app is built with: the environment first, then `.env`, then
 * `.env.example` at the repository root, so the service and the app always agree.
 */
export function loadApiCredentials(root: string = REPO_ROOT): ApiCredentials {
  const local = readEnvFile(path.join(root, '.env'));
  const example = readEnvFile(path.join(root, '.env.example'));
  const pick = (name: string): string => process.env[name] || local[name] || example[name] || '';
  const apiUser = pick('EXPO_PUBLIC_API_AUTH_USER');
  const apiPass = pick('EXPO_PUBLIC_API_AUTH_PASS');
  if (!apiUser || !apiPass) {
    throw new Error(
      'The API credentials are not set (EXPO_PUBLIC_API_AUTH_USER, EXPO_PUBLIC_API_AUTH_PASS)',
    );
  }
  return { apiUser, apiPass };
}
