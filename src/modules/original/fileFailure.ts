// What a viewer says when its file cannot be shown (gone, refused, unreadable): "文件无法打开", with the
// status that the file's address answers, asked once the renderer or the player has given up. The ask
// is one byte long (a range request), so an unreadable file of any size is not fetched again whole.
import type { HttpClient } from '../../core/ports';

export const FILE_FAILED = '文件无法打开';

/** The line under "文件无法打开": the status, or why no status can be told. */
export function fileFailureDetail(status: number | undefined): string {
  if (status === undefined) return '';
  // The file came, yet the renderer or the player could not read it.
  if (status >= 200 && status <= 299) return '文件内容无法读取';
  return `状态：${status}`;
}

/** The status of the file's address, through the app's HTTP client; undefined when none came. */
export async function probeFileStatus(http: HttpClient, url: string): Promise<number | undefined> {
  const headers = { Range: 'bytes=0-0' };
  try {
    if (http.fetchBytes) return (await http.fetchBytes({ url, headers })).status;
    return (await http.send({ method: 'GET', url, headers })).status;
  } catch {
    return undefined;
  }
}

export interface FileFailure {
  failed: boolean;
  detail: string;
}

/** The failure state of one viewer: `fail` marks it failed at once and fills the detail when the status comes. */
export function createFileFailure(http: HttpClient, state: FileFailure) {
  let asked = false;
  return {
    async fail(url: string): Promise<void> {
      state.failed = true;
      if (asked) return;
      asked = true;
      state.detail = fileFailureDetail(await probeFileStatus(http, url));
    },
  };
}
