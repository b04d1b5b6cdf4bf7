import type { ScreenFactories } from './types.js';
import { QuickSignInScreen } from '../../pages/login/quick.js';
import { CodeSignInScreen } from '../../pages/login/codeLogin.js';
import { RegisterScreen } from '../../pages/login/register.js';
import { PasswordSignInScreen } from '../../pages/login/passLogin.js';
import { SetPasswordScreen } from '../../pages/login/setPass.js';
import { ProfileCompletionScreen } from '../../pages/login/info.js';
import { WelcomeScreen } from '../../pages/login/ad.js';

/** Screen factories of the pages under `pages/login/`, by registry path. */
export const factories: ScreenFactories = {
  'pages/login/quick': (ctx) => new QuickSignInScreen(ctx),
  'pages/login/codeLogin': (ctx) => new CodeSignInScreen(ctx),
  'pages/login/register': (ctx) => new RegisterScreen(ctx),
  'pages/login/passLogin': (ctx) => new PasswordSignInScreen(ctx),
  'pages/login/setPass': (ctx) => new SetPasswordScreen(ctx),
  'pages/login/info': (ctx) => new ProfileCompletionScreen(ctx),
  'pages/login/ad': (ctx) => new WelcomeScreen(ctx),
};
