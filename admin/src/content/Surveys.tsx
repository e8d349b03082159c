/*
 * Lists, creates and edits surveys, each a set of fields with a nested list of questions and their
 * answers. Create and edit share one form; the edit page waits for the record and locks the
 * structure of both lists once members have completed the survey. Limits are checked in the form
 * so that mistakes show before a save. Retiring is a separate call to the server, outside the
 * form, and refetches the record when it succeeds.
 */
import { Alert } from '@mui/material';
import {
  ArrayInput,
  Button,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  RemoveItemButton,
  SaveButton,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  maxLength,
  maxValue,
  minValue,
  required,
  useRecordContext,
  useRefresh,
  useSimpleFormIterator,
  type Validator,
} from 'react-admin';

import { useConsoleAction } from '../useConsoleAction';

type SurveyRecord = {
  id: number;
  name: string;
  retired: boolean;
  /**
   * Above zero, this locks the question and answer lists in the edit form.
   */
  completions: number;
};

// The server's own limits, so the form says so before saving.
const LIMITS = { name: 80, subtitle: 120, description: 1000, question: 300, answer: 150 };
const MAX_QUESTIONS = 50;
const MAX_ANSWERS = 10;
const MAX_VTL = 100_000;

/**
 * Multiplying by 100 in floating point is inexact: 0.29 gives 28.999999999999996, so a tiny
 * distance from the nearest whole number is allowed. 1.005 gives about 100.5, is roughly 0.5 away
 * and is refused. An empty field passes and is left to the required rule.
 */
const twoDecimals: Validator = (value) =>
  typeof value === 'number' && Math.abs(value * 100 - Math.round(value * 100)) > 1e-6
    ? 'Use at most two decimals.'
    : undefined;

/**
 * An empty value passes, which lets the place stay blank.
 */
const wholeNumber: Validator = (value) =>
  typeof value === 'number' && !Number.isInteger(value) ? 'Use a whole number.' : undefined;

/**
 * Builds a validator for an array field. A value that is not an array counts as 0, so missing
 * answers give "Add at least 2 answers." instead of an exception. Both ends are included: with 2
 * and 10, a count of 10 passes and 11 is refused.
 */
const listSize =
  (what: string, min: number, max: number): Validator =>
  (value) => {
    const count = Array.isArray(value) ? value.length : 0;
    if (count < min) return `Add at least ${min} ${what}.`;
    if (count > max) return `Keep to at most ${max} ${what}.`;
    return undefined;
  };

/**
 * The ids are text, being filter values, while retired in a record is a boolean.
 */
const STATUS_CHOICES = [
  { id: 'false', name: 'In the app' },
  { id: 'true', name: 'Retired' },
];

export const SurveyList = () => (
  <List
    filters={[
      <TextInput key="q" source="q" label="Search by name or id" alwaysOn />,
      <SelectInput
        key="retired"
        source="retired"
        label="Status"
        choices={STATUS_CHOICES}
        alwaysOn
      />,
    ]}
    sort={{ field: 'position', order: 'ASC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source="position" label="Place" />
      <TextField source="name" label="Name" />
      <TextField source="subtitle" label="Subtitle" sortable={false} />
      <NumberField source="vtl" label="Reward (VTL)" />
      <NumberField source="question_count" label="Questions" sortable={false} />
      <NumberField source="completions" label="Completed by" sortable={false} />
      <FunctionField
        label="Status"
        render={(survey: SurveyRecord) => (survey.retired ? 'Retired' : 'In the app')}
      />
    </Datagrid>
  </List>
);

/** The iterator's add button, with its words shown rather than in a tooltip only. */
function AddButton({ label }: { label: string }) {
  const { add } = useSimpleFormIterator();
  // The arrow function keeps the click event out of add, which would take its argument as the new
  // item.
  return <Button label={label} onClick={() => add()} />;
}

/** A list of questions or of answers: numbered, reorderable, each button naming what it acts on. */
function Iterator({
  what,
  locked,
  children,
}: {
  what: 'question' | 'answer';
  locked: boolean;
  children: React.ReactNode;
}) {
  // Indexes start at 0 and labels at 1, so the first item reads Question 1. The lock takes away
  // adding, removing and reordering together, while clearing a whole list is disabled in both
  // states.
  const label = what === 'question' ? 'Question' : 'Answer';
  return (
    <SimpleFormIterator
      fullWidth
      inline={what === 'answer'}
      getItemLabel={(index) => `${label} ${index + 1}`}
      disableAdd={locked}
      disableRemove={locked}
      disableReordering={locked}
      disableClear
      addButton={<AddButton label={`Add ${what === 'question' ? 'a question' : 'an answer'}`} />}
      removeButton={<RemoveItemButton label={`Remove this ${what}`} />}
    >
      {children}
    </SimpleFormIterator>
  );
}

/**
 * The survey's fields, then its questions with their answers in the order members see them.
 * Once members have completed it, only texts may change: the list controls are gone.
 */
function SurveyForm({ locked = false }: { locked?: boolean }) {
  // A new survey starts with one blank question and two blank answers, the fewest the list rules
  // accept, and an added question also starts with two. The lock reaches both nested lists and
  // brings up the notice above them; the name, reward and place fields stay editable.
  return (
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
      defaultValues={{
        questions: [{ question_text: '', answers: [{ answer_text: '' }, { answer_text: '' }] }],
      }}
    >
      <TextInput source="name" label="Name" validate={[required(), maxLength(LIMITS.name)]} />
      <TextInput
        source="subtitle"
        label="Subtitle"
        validate={[required(), maxLength(LIMITS.subtitle)]}
      />
      <TextInput
        source="description"
        label="Description"
        multiline
        minRows={2}
        validate={[required(), maxLength(LIMITS.description)]}
      />
      <NumberInput
        source="vtl"
        label="Reward (VTL)"
        step={0.01}
        validate={[required(), minValue(0.01), maxValue(MAX_VTL), twoDecimals]}
      />
      <NumberInput
        source="position"
        label="Place in the app's list"
        helperText="Smaller numbers show first. Leave empty to put a new survey last."
        step={1}
        validate={[minValue(0), wholeNumber]}
      />
      {locked ? (
        <Alert severity="info" sx={{ mb: 2 }}>
          Members have already completed this survey, so its questions and answers can no longer be
          added, removed or reordered; their texts can still be corrected. To ask different
          questions, retire this survey and create a new one.
        </Alert>
      ) : null}
      <ArrayInput
        source="questions"
        label="Questions"
        validate={listSize('question', 1, MAX_QUESTIONS)}
      >
        <Iterator what="question" locked={locked}>
          <TextInput
            source="question_text"
            label="Question"
            validate={[required(), maxLength(LIMITS.question)]}
          />
          <ArrayInput
            source="answers"
            label="Answers"
            defaultValue={[{ answer_text: '' }, { answer_text: '' }]}
            validate={listSize('answers', 2, MAX_ANSWERS)}
          >
            <Iterator what="answer" locked={locked}>
              <TextInput
                source="answer_text"
                label="Answer"
                validate={[required(), maxLength(LIMITS.answer)]}
              />
            </Iterator>
          </ArrayInput>
        </Iterator>
      </ArrayInput>
    </SimpleForm>
  );
}

/**
 * Creation moves on to the edit page, where the survey can be retired.
 */
export const SurveyCreate = () => (
  <Create redirect="edit">
    <SurveyForm />
  </Create>
);

/** Retiring takes the survey out of the app at once; bringing it back puts it in again. */
function RetireButton() {
  const survey = useRecordContext<SurveyRecord>();
  const refresh = useRefresh();
  const { busy, run } = useConsoleAction();
  if (!survey) return null;
  const act = async (path: 'retire' | 'unretire', done: string) => {
    // The refetch swaps the button and the warning, which both follow the record's retired flag.
    // When run does not report success, it is skipped and the button stays as it was.
    if (await run(`surveys/${survey.id}/${path}`, done)) refresh();
  };
  return survey.retired ? (
    <Button
      label="Bring back into the app"
      disabled={busy}
      onClick={() => act('unretire', 'The survey is back in the app.')}
    />
  ) : (
    <Button
      label="Retire"
      disabled={busy}
      onClick={() => act('retire', 'The survey is retired. Members no longer see it.')}
    />
  );
}

function SurveyEditForm() {
  const survey = useRecordContext<SurveyRecord>();
  // The lock comes from completions, so the form must not appear before that count is known. 0
  // completions leave the lists open, and 1 is enough to lock them.
  if (!survey) return null;
  return (
    <>
      {survey.retired ? (
        <Alert severity="warning" sx={{ m: 2, mb: 0 }}>
          This survey is retired: members no longer see it in the app. Their completions and credits
          are kept.
        </Alert>
      ) : null}
      <SurveyForm locked={survey.completions > 0} />
    </>
  );
}

/**
 * A save stays on this page instead of returning to the list. The actions sit inside Edit so that
 * the retire button can read the survey from its record context.
 */
export const SurveyEdit = () => (
  // Pessimistic: a refused change (a completed survey's questions) must keep the form as typed.
  <Edit
    mutationMode="pessimistic"
    redirect={false}
    actions={
      <TopToolbar>
        <RetireButton />
      </TopToolbar>
    }
  >
    <SurveyEditForm />
  </Edit>
);
