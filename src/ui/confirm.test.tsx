import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Pressable, Text } from 'react-native'
import { PaperProvider } from 'react-native-paper'

import { ConfirmProvider, useConfirm } from './confirm'

function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const confirm = useConfirm()
  return (
    <Pressable
      testID="ask"
      onPress={() =>
        void confirm({
          title: 'Remove Device?',
          message: 'Remove "Desk" from saved devices?',
          confirmLabel: 'Remove',
          testID: 'remove-dialog',
        }).then(onAnswer)
      }
    >
      <Text>ask</Text>
    </Pressable>
  )
}

/** The asker inside the providers; the answers it receives, in order. */
function renderAsker(): boolean[] {
  const answers: boolean[] = []
  render(
    <PaperProvider>
      <ConfirmProvider>
        <Asker onAnswer={(yes) => answers.push(yes)} />
      </ConfirmProvider>
    </PaperProvider>,
  )
  return answers
}

describe('useConfirm', () => {
  it.each([
    { label: '"Cancel"', control: 'remove-dialog-cancel', answer: false },
    { label: 'the red action', control: 'remove-dialog-confirm', answer: true },
    { label: 'dismissing the dialog', control: 'remove-dialog-backdrop', answer: false },
  ])('$label answers $answer', async ({ control, answer }) => {
    const answers = renderAsker()
    fireEvent.press(screen.getByTestId('ask'))
    expect(await screen.findByText('Remove Device?')).toBeOnTheScreen()
    expect(screen.getByText('Remove "Desk" from saved devices?')).toBeOnTheScreen()
    await act(async () => fireEvent.press(screen.getByTestId(control)))
    expect(answers).toEqual([answer])
  })
})

describe('a question asked again while the last one is closing', () => {
  it('stays open and still answers', async () => {
    const answers = renderAsker()
    fireEvent.press(screen.getByTestId('ask'))
    expect(await screen.findByText('Remove Device?')).toBeOnTheScreen()
    await act(async () => fireEvent.press(screen.getByTestId('remove-dialog-cancel')))
    // Asked again before the closing dialog has faded out.
    fireEvent.press(screen.getByTestId('ask'))
    const shown = await screen.findByTestId('remove-dialog-confirm')
    // Past the end of the first dialog's fade: the dialog shown is the same one, never taken
    // down and put up again (a press in between would be lost).
    await act(() => new Promise((done) => setTimeout(done, 500)))
    expect(screen.getByTestId('remove-dialog-confirm')).toBe(shown)
    await act(async () => fireEvent.press(screen.getByTestId('remove-dialog-confirm')))
    expect(answers).toEqual([false, true])
  })
})
