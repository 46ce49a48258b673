import { exitProcess } from './app_exit';

export type AppExitContract = {
  /**
   * Ends the app where the platform lets an app close itself (Android) and returns true; elsewhere
   * (iOS, the web) returns false and the caller shows its closed page instead.
   */
  exitProcess(): boolean;
};

export const AppExit: AppExitContract = { exitProcess };
