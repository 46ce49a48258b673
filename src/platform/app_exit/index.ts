import { exitProcess } from './app_exit';

export type AppExitContract = {
  /**
   * Ends the app where the platform lets an app close itself (Android) and returns true; elsewhere
   * (iOS, the web) returns false and the caller shows its closed page instead. On Android this finishes
   * the activity but keeps the JavaScript loaded: the caller marks the run as ended, and the next opening
   * starts a new one (`Global.resetRun`).
   */
  exitProcess(): boolean;
};

export const AppExit: AppExitContract = { exitProcess };
