/** The route that serves the file of an original; the name segment must be the file's stored name. */
export const originalFileRoute = '/WebApp/AppFile/original/:fileId/:fileName';

/**
 * The path of an original's file below the base path, as handed out: the name written as it is stored
 * (Chinese letters and blanks unencoded), since the client encodes document addresses itself.
 */
export function originalFilePath(fileId: number, fileName: string): string {
  return `WebApp/AppFile/original/${fileId}/${fileName}`;
}
