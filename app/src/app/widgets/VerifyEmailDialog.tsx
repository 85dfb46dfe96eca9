import { Button, Dialog, Text } from 'react-native-paper';

export interface VerifyEmailDialogProps {
  onResend: () => void;
  testID: string;
}

/**
 * What an unconfirmed member sees before being signed out. The button is filled so that its
 * white label stays readable on the dialog's light surface.
 */
export function VerifyEmailDialog({ onResend, testID }: VerifyEmailDialogProps) {
  return (
    <>
      <Dialog.Title testID={`${testID}-title`}>Подтвердите почту</Dialog.Title>
      <Dialog.Content>
        <Text testID={`${testID}-text`}>
          Добро пожаловать на Zolvey, пожалуйста, подтвердите свой адрес электронной почты!
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          textColor="#FFFFFF"
          onPress={onResend}
          testID={`${testID}-confirm`}
        >
          Отправить снова
        </Button>
      </Dialog.Actions>
    </>
  );
}
