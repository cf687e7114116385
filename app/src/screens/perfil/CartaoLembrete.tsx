/*
 * Draws a card with two rows: one switches the daily reminder, the other opens a time picker for
 * it. The preference comes in through props and every change goes back out through callbacks, so
 * the card stores nothing but whether the picker is open. The second row works only while the
 * reminder is on.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { pt, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { CartaoBQ, IconeCircular, SetaAvancar } from '@/components/marca';
import {
  AMBAR,
  comOpacidade,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
} from '@/core/theme';
import type { HorarioDia, PreferenciaLembreteNota } from '@/models/preferencia_lembrete_nota';

// Runs once when the module loads, so the "pt" texts are in place before the TimePickerModal below
// asks for that locale.
registerTranslation('pt', pt);

export interface CartaoLembreteProps {
  lembrete: PreferenciaLembreteNota;
  /**
   * Carries no value: the parent works out the new state from the one it holds.
   */
  aoAlternar: () => void;
  aoEscolherHorario: (horario: HorarioDia) => void;
}

/** "Notificações": the daily reminder on or off, and its time. */
export function CartaoLembrete({ lembrete, aoAlternar, aoEscolherHorario }: CartaoLembreteProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // Visibility of the picker only. The time being picked stays inside the modal until it is
  // confirmed, so dismissing it leaves lembrete untouched.
  const [escolhendo, setEscolhendo] = useState(false);
  // The Switch in the first row sits in a View that takes no touches, so a tap on it reaches the
  // row and aoAlternar fires from one place.
  const ativo = lembrete.ativo;
  const ripple = comOpacidade(tema.colors.primary, 0.12);
  return (
    <CartaoBQ margemInterna={0}>
      <TouchableRipple
        testID="alternar-lembrete-nota"
        accessibilityRole="switch"
        accessibilityState={{ checked: ativo }}
        rippleColor={ripple}
        onPress={aoAlternar}
      >
        <View style={styles.linha}>
          <IconeCircular icone="notifications-none" cor={tema.colors.primary} />
          <View style={styles.textos}>
            <Text style={estiloTexto(tema, 'titleMedium')}>Lembrete diário de nota fiscal</Text>
            <Text style={estiloTexto(tema, 'bodySmall')}>
              {ativo ? `Todos os dias às ${lembrete.horarioFormatado}` : 'Desativado'}
            </Text>
          </View>
          <View pointerEvents="none">
            <Switch testID="switch-lembrete-nota" value={ativo} {...estilos.interruptor} />
          </View>
        </View>
      </TouchableRipple>
      <View style={estilos.divisor} />
      <TouchableRipple
        testID="editar-horario-lembrete-nota"
        accessibilityRole="button"
        accessibilityState={{ disabled: !ativo }}
        rippleColor={ripple}
        disabled={!ativo}
        onPress={() => setEscolhendo(true)}
        style={!ativo && styles.apagado}
      >
        <View style={styles.linha}>
          <IconeCircular icone="schedule" cor={ativo ? AMBAR : tema.cores.textoSuave} />
          <View style={styles.textos}>
            <Text style={estiloTexto(tema, 'titleMedium')}>Horário do lembrete</Text>
          </View>
          <Text style={[fonte(15, 800, { tabular: true }), { color: tema.colors.onSurface }]}>
            {lembrete.horarioFormatado}
          </Text>
          <SetaAvancar />
        </View>
      </TouchableRipple>
      <TimePickerModal
        visible={escolhendo}
        locale="pt"
        use24HourClock
        label="HORÁRIO DO LEMBRETE"
        confirmLabel="Salvar"
        cancelLabel="Cancelar"
        hours={lembrete.hora}
        minutes={lembrete.minuto}
        onDismiss={() => setEscolhendo(false)}
        onConfirm={({ hours, minutes }) => {
          // Hides the picker before reporting, so it does not stay open while the parent saves.
          // With the 24-hour clock, half past eight in the evening arrives as 20 and 30 and leaves
          // as { hora: 20, minuto: 30 }.
          setEscolhendo(false);
          aoEscolherHorario({ hora: hours, minuto: minutes });
        }}
      />
    </CartaoBQ>
  );
}

/**
 * apagado only dims the time row to half opacity; it is the disabled prop that blocks the tap.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  apagado: { opacity: 0.5 },
});
