/*
 * Draws the region card of the profile: the current place, a CEP search, a button for the device's
 * location, the nearest market and a note on distances. Place, markets and both busy flags come
 * from the caller, and the two actions go back to it as callbacks, so a new region shows up only
 * when new props arrive. The one piece of local state is the text being typed in the CEP field,
 * which is overwritten when the profile's CEP changes.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';

import { CampoMarca } from '@/components/CampoMarca';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, doMercado, IconeCircular } from '@/components/marca';
import { formatarKm } from '@/core/formatters';
import { BRANCO, estiloTexto, fonte, useEstilosComponentes, useTemaBQ, VERDE } from '@/core/theme';
import type { Mercado } from '@/models/mercado';
import type { PerfilUsuario } from '@/models/perfil';

import { digitosCep, formatarCampoCep, linhaRegiao, mercadoMaisProximo } from './perfil_model';

export interface SecaoRegiaoProps {
  perfil: PerfilUsuario;
  /**
   * May be empty and in any order: the nearest one is found by comparing distances, not by taking
   * the first.
   */
  mercados: readonly Mercado[];
  /**
   * Locks the CEP field and its button and shows a spinner there; the location button doesn't
   * depend on it.
   */
  buscandoCep: boolean;
  /**
   * Disables the location button and swaps its icon and label until the caller clears it.
   */
  localizando: boolean;
  /**
   * Receives the text as the field shows it, hyphen included, such as "12345-678", and not bare
   * digits.
   */
  aoBuscarCep: (texto: string) => void;
  aoUsarLocalizacao: () => void;
}

/** "Sua região": where distances are measured from, how to change it, the nearest market. */
export function SecaoRegiao({
  perfil,
  mercados,
  buscandoCep,
  localizando,
  aoBuscarCep,
  aoUsarLocalizacao,
}: SecaoRegiaoProps) {
  const tema = useTemaBQ();
  // The location button spreads the shared outlined props and then lists their style again in its
  // own array, because the later style prop replaces the spread one and would otherwise drop the
  // shared look.
  const estilos = useEstilosComponentes();
  // Undefined only when there are no markets, which selects the empty message below. With
  // distances 2.1, 0.8 and 0.8 the second market is shown, as a tie keeps the earlier one.
  const proximo = mercadoMaisProximo(mercados);
  return (
    <CartaoBQ margemInterna={16}>
      <View testID="regiao-atual" style={styles.linha}>
        <IconeCircular icone="location-on" cor={VERDE} />
        <View style={styles.textos}>
          <Text style={estiloTexto(tema, 'titleMedium')}>{perfil.cidade}</Text>
          <Text style={estiloTexto(tema, 'bodySmall')}>{linhaRegiao(perfil)}</Text>
        </View>
      </View>

      <_CepField cep={perfil.cep} buscando={buscandoCep} aoBuscar={aoBuscarCep} />

      <Button
        {...estilos.botoes.contornado}
        testID="usar-localizacao-atual"
        style={[estilos.botoes.contornado.style, styles.botaoLocalizacao]}
        disabled={localizando}
        icon={({ size, color }) =>
          localizando ? (
            <ActivityIndicator size={17} color={VERDE} />
          ) : (
            <Icone nome="my-location" tamanho={size} cor={color} />
          )
        }
        onPress={aoUsarLocalizacao}
      >
        {localizando ? 'Localizando…' : 'Usar localização atual'}
      </Button>

      <View style={[estilos.divisor, styles.divisor]} />
      {proximo === undefined ? (
        <View testID="mercado-mais-proximo-vazio" style={styles.linha}>
          <IconeCircular icone="storefront" cor={tema.cores.textoSuave} />
          <View style={styles.textos}>
            <Text style={estiloTexto(tema, 'titleMedium')}>Supermercado mais próximo</Text>
            <Text style={estiloTexto(tema, 'bodySmall')}>
              Nenhum mercado com preços foi encontrado nesta região.
            </Text>
          </View>
        </View>
      ) : (
        <View testID="mercado-mais-proximo" style={styles.linha}>
          <LogoMercado mercado={proximo} tamanho={40} />
          <View style={styles.textos}>
            {doMercado(proximo, { detalhe: 'Supermercado mais próximo' })}
          </View>
          <Text style={[fonte(13.5, 800, { tabular: true }), { color: tema.cores.textoDestaque }]}>
            {formatarKm(proximo.distanciaKm)}
          </Text>
        </View>
      )}

      <View style={[estilos.divisor, styles.divisor]} />
      <View style={styles.nota}>
        <Icone nome="route" tamanho={20} cor={tema.cores.textoSuave} />
        <View style={styles.textos}>
          <Text style={[estiloTexto(tema, 'titleSmall')]}>Distância apenas informativa</Text>
          <Text style={estiloTexto(tema, 'bodySmall')}>
            Todos os supermercados com preços cadastrados aparecem na busca. Sua localização é usada
            somente para mostrar e ordenar a distância.
          </Text>
          <Text style={[estiloTexto(tema, 'bodySmall'), { color: tema.cores.textoFraco }]}>
            Geocodificação: © OpenStreetMap contributors.
          </Text>
        </View>
      </View>
    </CartaoBQ>
  );
}

/** The CEP field and its search button; it follows the profile's CEP when that changes. */
const _CepField = function CepField({
  cep,
  buscando,
  aoBuscar,
}: {
  cep: string;
  buscando: boolean;
  aoBuscar: (texto: string) => void;
}) {
  const cores = useTemaBQ().cores;
  // Holds the masked text, so a stored "12345678" starts as "12345-678". That is 9 characters,
  // which is why the input's maxLength is 9 and not 8.
  const [texto, setTexto] = useState(() => formatarCampoCep(cep));
  // Runs after mount and when cep changes, not on each keystroke, so a half-typed CEP survives
  // other renders of the card. Adding texto to the dependencies would put the profile's CEP back
  // after every key.
  useEffect(() => {
    const doPerfil = formatarCampoCep(cep);
    // Returning the current text when it already matches leaves the state as it is, as happens on
    // the first run after mount.
    setTexto((atual) => (atual === doPerfil ? atual : doPerfil));
  }, [cep]);
  // Needs exactly 8 digits and no search under way: "12345-67" holds 7, so digitosCep gives null
  // and the button stays disabled.
  const podeBuscar = digitosCep(texto) !== null && !buscando;
  // The check is repeated here because the keyboard's search key calls this too, and the button's
  // disabled state doesn't stop that path.
  const buscar = () => {
    if (podeBuscar) aoBuscar(texto);
  };
  return (
    <View style={styles.cep}>
      <CampoMarca
        testID="cep-usuario"
        style={styles.campoCep}
        rotulo="CEP"
        dica="00000-000"
        value={texto}
        onChangeText={(novo) => setTexto(formatarCampoCep(novo))}
        editable={!buscando}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="search"
        enterKeyHint="search"
        maxLength={9}
        autoComplete="postal-code"
        onSubmitEditing={buscar}
      />
      <Tooltip title="Buscar CEP">
        <Pressable
          testID="buscar-cep"
          accessibilityRole="button"
          accessibilityLabel="Buscar CEP"
          accessibilityState={{ disabled: !podeBuscar, busy: buscando }}
          disabled={!podeBuscar}
          onPress={buscar}
          style={[styles.botaoCep, { backgroundColor: podeBuscar ? VERDE : cores.fundoPrimario }]}
        >
          {buscando ? (
            <ActivityIndicator size={18} color={BRANCO} />
          ) : (
            <Icone nome="search" tamanho={22} cor={podeBuscar ? BRANCO : cores.textoSuave} />
          )}
        </Pressable>
      </Tooltip>
    </View>
  );
};

/**
 * minWidth 0 lets the text column shrink, so long texts wrap instead of pushing the distance out
 * of the row.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  cep: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginTop: 16 },
  campoCep: { flex: 1 },
  botaoCep: {
    width: 46,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  botaoLocalizacao: { marginTop: 14 },
  divisor: { marginVertical: 14 },
  nota: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
});
