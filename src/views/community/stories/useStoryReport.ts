/** The story's report sheet: the reason, an entry to point at, a note, and sending the report. */
import { computed, reactive } from 'vue';
import { submitSafetyReport } from '@/api/safety';
import { errorText } from '@/utils/errorText';
import { REPORT_TEXTS, buildReportDetail, buildReportEntryLabel, isReportFormValid, type StoryReportReason } from './storyManageRules';
import type { StoryManageScope } from './storyManageScope';

/**
 * Keeps the report sheet's form in one reactive object and sends it for the story the reader
 * currently holds. Opening clears the form first, so nothing from an earlier report carries over.
 * Sending needs a loaded story and a valid form, and builds the detail text from the reason, the
 * chosen entry's label and the note. While a request runs, the busy flag blocks a second send and
 * makes closing do nothing. Success closes and clears the sheet, whereas a failure leaves it open
 * with its input for another try.
 */
export function useStoryReport(scope: StoryManageScope) {
  const { reader, toast } = scope;
  const { entries } = reader;

  const report = reactive({ open: false, reason: 'story_content' as StoryReportReason | string, entryId: 0, note: '', busy: false });

  const reportValid = computed(() => isReportFormValid(report.entryId, report.note));

  /** The sheet's entry choices, worked out only while it is open. */
  const reportEntryOptions = computed(() =>
    report.open
      ? entries.value.map((entry, index) => ({ id: entry.id, label: buildReportEntryLabel(reader.rowContext.renderEntry(entry), index) }))
      : [],
  );

  function resetReport(): void {
    report.reason = 'story_content';
    report.entryId = 0;
    report.note = '';
  }

  function openReport(): void {
    resetReport();
    report.open = true;
  }

  function closeReport(): void {
    if (!report.busy) report.open = false;
  }

  function chosenEntryLabel(): string | null {
    // Id 0 stands for no chosen entry. An id that is no longer in the list also gives null, so the
    // report can still be sent without a label.
    if (report.entryId <= 0) return null;
    const index = entries.value.findIndex((entry) => entry.id === report.entryId);
    if (index < 0) return null;
    return buildReportEntryLabel(reader.rowContext.renderEntry(entries.value[index]), index);
  }

  async function submitReport(): Promise<void> {
    const story = reader.story.value;
    if (!story || report.busy || !reportValid.value) return;
    const storyId = story.id;
    report.busy = true;
    try {
      await submitSafetyReport({
        target_type: 'story',
        target_id: storyId,
        reason: report.reason,
        detail: buildReportDetail(report.reason, chosenEntryLabel(), report.note),
        submit_report: true,
      });
      // The scope can end during the request; the sheet and the toasts are then left alone, but
      // the finally block still clears the busy flag.
      if (!scope.alive()) return;
      report.open = false;
      resetReport();
      toast.success(REPORT_TEXTS.success);
    } catch (error) {
      if (scope.alive()) toast.error(errorText(error, REPORT_TEXTS.failed));
    } finally {
      report.busy = false;
    }
  }

  return { report, reportValid, reportEntryOptions, openReport, closeReport, submitReport };
}
