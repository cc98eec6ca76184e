/** The interface's code, which the web export keeps in files of its own. */
export const loadInterfaceFile = () => import('./webInterface');
