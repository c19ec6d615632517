/**
 * Binding to the OrvanePageShare native module (android/…/OrvanePageShareModule.kt): Android's
 * share sheet for a text share, and the print service for the web view's page.
 */
import { requireNativeModule } from 'expo';

export interface OrvanePageShareModule {
  /** "shared" once a target took it, "aborted" when the user backed out of the sheet. */
  share(title: string | null, text: string | null, url: string | null): Promise<string>;
  /**
   * Prints the page of the web view whose react-native-webview view has this tag, under the
   * job name: "printing" once the print dialog opens, "busy" while an earlier one is open.
   */
  print(viewTag: number, jobName: string): Promise<string>;
}

export default requireNativeModule<OrvanePageShareModule>('OrvanePageShare');
