/*
 * Runs the history model against an in-memory service and checks paging, odd answers, failures,
 * overlapping loads, reading a record's text and deleting. The service's functions are mocks, so
 * the tests can count requests and replace a single answer with a failure or a delayed one.
 * Deleting starts a reload that the model does not wait for, so those tests wait for loading to
 * end before they look at the list.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ConversionHistoryModel,
  historyPageSize,
  type HistoryApi,
  type HistoryRecord,
} from './ConversionHistoryModel.ts';

const record = (id: string, extra: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id,
  file_name: `${id}.pdf`,
  file_size: 100,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/** A fake service holding `count` records, `historyPageSize` a page. */
function fakeService(count: number) {
  // Ids run from r1 upwards, so page 2 of ten starts at r11 and an id tells which page it came
  // from.
  let records = Array.from({ length: count }, (_, i) => record(`r${i + 1}`));
  const api: HistoryApi = {
    listConversions: vi.fn(async (page: number, limit: number) => ({
      conversions: records.slice((page - 1) * limit, page * limit),
      page,
      totalPages: Math.ceil(records.length / limit),
    })),
    getConversionContent: vi.fn(async (id: string) => `# ${id}`),
    deleteConversion: vi.fn(async (id: string) => {
      // The record really goes, so the reload after a delete sees a shorter list and possibly
      // fewer pages.
      records = records.filter((r) => r.id !== id);
      return { success: true };
    }),
  };
  return api;
}

/**
 * Retries until loading is false. A successful delete sets loading before its own promise
 * resolves, so this cannot pass early on the state from before the reload.
 */
const settle = (model: ConversionHistoryModel) =>
  vi.waitFor(() => expect(model.loading).toBe(false));

describe('ConversionHistoryModel paging', () => {
  it('starts loading page 1 and moves only within the pages', async () => {
    const api = fakeService(25);
    const model = new ConversionHistoryModel(api);
    // Creating the model requests nothing, yet it already reports loading, until the first load is
    // answered.
    expect(model.snapshot).toEqual({ conversions: [], loading: true, page: 1, totalPages: 1 });
    await model.load(1);
    expect(api.listConversions).toHaveBeenLastCalledWith(1, historyPageSize);
    // 25 records at ten a page make ceil(2.5) = 3 pages, the first one full.
    expect([model.page, model.totalPages, model.conversions.length]).toEqual([1, 3, 10]);
    // On page 1 there is nothing before, so the call resolves without a request and the count
    // stays at one.
    await model.prevPage();
    expect(api.listConversions).toHaveBeenCalledTimes(1);
    await model.nextPage();
    await model.nextPage();
    expect([model.page, model.conversions.length]).toEqual([3, 5]);
    await model.nextPage();
    // Pages 1, 2 and 3 were requested once each; the last `nextPage` stood on page 3 of 3 and
    // asked for nothing.
    expect(api.listConversions).toHaveBeenCalledTimes(3);
  });

  // `want` lists page, page count and number of records. A page count of 0 or none becomes 1, a
  // page number in the answer beats the requested 1, and a null answer reads as an empty first
  // page.
  it.each([
    { answer: { conversions: [record('a')], page: 1, totalPages: 0 }, want: [1, 1, 1] },
    { answer: { conversions: [record('a')] }, want: [1, 1, 1] },
    { answer: { page: 4, totalPages: 7 }, want: [4, 7, 0] },
    { answer: null, want: [1, 1, 0] },
  ])('reads the answer $answer', async ({ answer, want }) => {
    const api = { ...fakeService(0), listConversions: async () => answer as never };
    const model = new ConversionHistoryModel(api);
    await model.load(1);
    expect([model.page, model.totalPages, model.conversions.length]).toEqual(want);
  });

  it('shows an empty first page on a failed load and logs it, keeping the page number', async () => {
    const log = { error: vi.fn() };
    const api = fakeService(30);
    const model = new ConversionHistoryModel(api, log);
    await model.load(1);
    await model.nextPage();
    const failure = new Error('Authentication required');
    vi.mocked(api.listConversions).mockRejectedValueOnce(failure);
    await model.nextPage();
    // Page 3 was requested, but the number stays at 2, the last page that loaded; the list is
    // emptied and the page count falls back to 1.
    expect(model.snapshot).toEqual({ conversions: [], loading: false, page: 2, totalPages: 1 });
    expect(log.error).toHaveBeenCalledWith('Failed to fetch conversion history:', failure);
  });

  it('shows the latest of overlapping loads', async () => {
    const api = fakeService(30);
    // Holds the first request open until the test releases it, so that the older answer arrives
    // after the newer one.
    let releaseFirst: () => void = () => {};
    vi.mocked(api.listConversions).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseFirst = () => resolve({ conversions: [record('stale')], page: 1, totalPages: 3 });
        }),
    );
    const model = new ConversionHistoryModel(api);
    const first = model.load(1);
    await model.load(2);
    releaseFirst();
    await first;
    expect(model.page).toBe(2);
    // The newer load asked for page 2, records r11 to r20; the late "stale" answer must not
    // replace them.
    expect(model.conversions[0]!.id).toBe('r11');
  });
});

describe('ConversionHistoryModel records', () => {
  it('takes markdown_output when it is text, empty included, and fetches otherwise', async () => {
    const api = fakeService(0);
    const model = new ConversionHistoryModel(api);
    expect(await model.getMarkdownContent(null)).toBe('');
    // An empty text is a valid result of a conversion, so it is returned as it is instead of being
    // fetched.
    expect(await model.getMarkdownContent(record('a', { markdown_output: '' }))).toBe('');
    expect(await model.getMarkdownContent(record('b', { markdown_output: '# inline' }))).toBe(
      '# inline',
    );
    expect(api.getConversionContent).not.toHaveBeenCalled();
    expect(await model.getMarkdownContent(record('c', { key: 'k/c' }))).toBe('# c');
    expect(api.getConversionContent).toHaveBeenCalledWith('c', 'k/c');
  });

  // Deleting r21, the only record on page 3, steps back to page 2 with its ten records. With a
  // single record on page 1 there is no page before, so page 1 reloads empty. Page 2 of 12 still
  // holds r12 and stays.
  it.each([
    { count: 21, page: 3, id: 'r21', reloads: 2, after: 10 },
    { count: 1, page: 1, id: 'r1', reloads: 1, after: 0 },
    { count: 12, page: 2, id: 'r11', reloads: 2, after: 1 },
  ])(
    'deleting $id on page $page of $count reloads page $reloads',
    async ({ count, page, id, reloads, after }) => {
      const api = fakeService(count);
      const model = new ConversionHistoryModel(api);
      await model.load(page);
      expect(await model.deleteHistoryItem(id, null)).toEqual({ success: true });
      // The null key reaches the service as undefined.
      expect(api.deleteConversion).toHaveBeenCalledWith(id, undefined);
      await settle(model);
      expect(api.listConversions).toHaveBeenLastCalledWith(reloads, historyPageSize);
      expect(model.page).toBe(reloads);
      expect(model.conversions).toHaveLength(after);
    },
  );

  it('reports a failed delete with its text and leaves the list', async () => {
    const log = { error: vi.fn() };
    const api = fakeService(3);
    vi.mocked(api.deleteConversion).mockRejectedValueOnce(new Error('Request failed (500)'));
    const model = new ConversionHistoryModel(api, log);
    await model.load(1);
    expect(await model.deleteHistoryItem('r1', 'key1')).toEqual({
      success: false,
      error: 'Request failed (500)',
    });
    // Only the initial load was made: a failed delete neither reloads nor touches the records
    // shown.
    expect(api.listConversions).toHaveBeenCalledTimes(1);
    expect(model.conversions).toHaveLength(3);
    expect(log.error).toHaveBeenCalledWith('Failed to delete history item:', expect.any(Error));
  });
});
