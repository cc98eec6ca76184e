export interface CodeFilesApi {
  /**
   * Settles once the page's own script files have all run. Code split into a later file may
   * use modules they define, so it is evaluated only after them.
   */
  pageCodeRun(): Promise<void>;
}
