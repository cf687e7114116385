/*
 * Draws two price settings cards: a switch for lowest-price notices and a choice of how old a
 * price may be before it stops counting. Both are controlled: the current value comes in through
 * props, a press only calls the callback, and the display changes once the caller passes a new
 * value back. Neither card keeps state of its own. Card titles, option labels and ids come from
 * perfil_model, and the ages on offer from precos_recentes.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { GrupoOpcoes } from '@/components/GrupoOpcoes';
import { CartaoBQ, IconeCircular } from '@/components/marca';
import { AMBAR, comOpacidade, estiloTexto, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { OPCOES_IGNORAR_PRECOS, type DiasIgnorarPrecos } from '@/services/precos_recentes';

import {
  idIgnorarPrecos,
  rotuloIgnorarPrecos,
  subtituloIgnorarPrecos,
  TEXTO_AVISO_MENOR_PRECO,
  TITULO_IGNORAR_PRECOS,
} from './perfil_model';

/** "Avisar quando meus itens estiverem no menor preço": opt-in, kept with the account. */
export function CartaoAvisoMenorPreco({
  ativo,
  ocupado,
  aoAlternar,
}: {
  ativo: boolean;
  /**
   * While true the row takes no presses, so a second toggle can't start; the switch still shows
   * whatever ativo says.
   */
  ocupado: boolean;
  aoAlternar: () => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // The whole row is the control. The Switch only displays ativo and has no change handler, so its
  // wrapper lets touches through; without that, a tap on the switch itself would not reach
  // aoAlternar.
  return (
    <CartaoBQ margemInterna={0}>
      <TouchableRipple
        testID="alternar-aviso-menor-preco"
        role="switch"
        aria-checked={ativo}
        aria-busy={ocupado}
        rippleColor={comOpacidade(tema.colors.primary, 0.12)}
        disabled={ocupado}
        onPress={aoAlternar}
      >
        <View style={styles.linha}>
          <IconeCircular icone="notifications-active" cor={tema.colors.primary} />
          <View style={styles.textos}>
            <Text style={estiloTexto(tema, 'titleMedium')}>{TEXTO_AVISO_MENOR_PRECO}</Text>
            <Text style={estiloTexto(tema, 'bodySmall')}>
              Menor preço em 90 dias num mercado, para itens das suas listas e do carrinho
            </Text>
          </View>
          <View pointerEvents="none">
            <Switch testID="switch-aviso-menor-preco" value={ativo} {...estilos.interruptor} />
          </View>
        </View>
      </TouchableRipple>
    </CartaoBQ>
  );
}

/**
 * Built once at load, since label and id depend only on the value. A null value means off and
 * gives "Desligado" with an id ending in "desligado"; 30 would give "30 dias" and an id ending in
 * "30".
 */
const _OPCOES = OPCOES_IGNORAR_PRECOS.map((valor) => ({
  valor,
  rotulo: rotuloIgnorarPrecos(valor),
  id: idIgnorarPrecos(valor),
}));

/** "Ignorar preços antigos": off, or the age beyond which prices stop counting. */
export function CartaoIgnorarPrecos({
  dias,
  aoEscolher,
}: {
  dias: DiasIgnorarPrecos;
  aoEscolher: (dias: DiasIgnorarPrecos) => void;
}) {
  const tema = useTemaBQ();
  return (
    <CartaoBQ testID="ignorar-precos-antigos">
      <View style={styles.linhaTopo}>
        <IconeCircular icone="calendar-today" cor={AMBAR} />
        <View style={styles.textos}>
          <Text style={estiloTexto(tema, 'titleMedium')}>{TITULO_IGNORAR_PRECOS}</Text>
          <Text testID="ignorar-precos-antigos-resumo" style={estiloTexto(tema, 'bodySmall')}>
            {subtituloIgnorarPrecos(dias)}
          </Text>
        </View>
      </View>
      <View style={styles.opcoes}>
        <GrupoOpcoes
          testID="opcoes-ignorar-precos-antigos"
          opcoes={_OPCOES}
          selecionada={dias}
          aoEscolher={aoEscolher}
        />
      </View>
    </CartaoBQ>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  linhaTopo: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  opcoes: { marginTop: 12 },
});
