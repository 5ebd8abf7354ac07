/*
 * Holds the building blocks of the settings cards: a collapsible card and rows with a switch, a
 * slider or a dropdown. The rows are controlled: they draw the value they are given and report a
 * change through `onChange`, so a row moves only when its caller passes the new value back. The
 * card is the exception, as it keeps its own open state. Test ids and accessible names are
 * attached here, so callers supply just the id and the texts.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Collapse from "@mui/material/Collapse";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId, useState, type ReactNode, type Ref } from "react";
import { sliderPosition, sliderStep, type SliderRange } from "./settingsLogic";

export interface SettingsCardProps {
  readonly id: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly initiallyOpen?: boolean;
  readonly children: ReactNode;
  readonly cardRef?: Ref<HTMLDivElement>;
  /** Keep the controls (and the state they hold) while collapsed. */
  readonly keepMounted?: boolean;
}

/** A collapsible section: tapping the title opens or closes it; closed cards hold no controls unless kept. */
export function SettingsCard(props: SettingsCardProps) {
  // With `keepMounted` left out, closing the card unmounts its children, and any state they hold
  // is lost.
  const { id, icon, title, initiallyOpen = false, children, cardRef, keepMounted = false } = props;
  // `initiallyOpen` counts on the first render only; changing it later neither opens nor closes
  // the card.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Card ref={cardRef} data-testid={`settings-card-${id}`} data-expanded={open ? "true" : "false"}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 2 }}
      >
        {icon}
        <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "left" }}>{title}</Typography>
        <ExpandMoreIcon sx={{ transform: open ? "rotate(180deg)" : "none" }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit={!keepMounted}>
        <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {children}
        </Box>
      </Collapse>
    </Card>
  );
}

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
  readonly testId: string;
  readonly disabled?: boolean;
}

export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
  disabled,
}: SwitchRowProps) {
  // A generated id ties the title to the switch as its accessible name, and stays unique with many
  // rows on one screen.
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="caption" color="text.secondary" data-testid={`${testId}-subtitle`}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { "aria-labelledby": labelId, "data-testid": testId } as object }}
      />
    </Box>
  );
}

export interface SliderRowProps {
  /** The label with its value text, shown above the slider. */
  readonly label: string;
  /** The slider's accessible name (the label without the value). */
  readonly name: string;
  readonly range: SliderRange;
  readonly value: number;
  /**
   * Called repeatedly while the thumb is dragged, with the slider's own position. The row does no
   * rounding, so the caller decides what is stored.
   */
  readonly onChange: (value: number) => void;
  readonly testId: string;
}

/** A slider with fixed steps; the thumb shows the stored value clamped to the range. */
export function SliderRow({ label, name, range, value, onChange, testId }: SliderRowProps) {
  return (
    <Box>
      <Typography variant="body2" data-testid={`${testId}-label`}>
        {label}
      </Typography>
      <Slider
        min={range.min}
        max={range.max}
        step={sliderStep(range)}
        value={sliderPosition(range, value)}
        onChange={(_e, v) => onChange(Array.isArray(v) ? v[0]! : v)}
        slotProps={{ input: { "aria-label": name, "data-testid": testId } as object }}
      />
    </Box>
  );
}

export interface SelectRowProps<V extends string | number> {
  readonly label: string;
  readonly value: V;
  /** `lang`: the option's text is in that language whatever the interface's (catalogue names). */
  readonly options: readonly { readonly value: V; readonly text: string; readonly lang?: string }[];
  /**
   * Gets the option's own value with its type intact, not the string the dropdown works with.
   */
  readonly onChange: (value: V) => void;
  readonly testId: string;
}

/**
 * A dropdown over strings or numbers. Values are turned into strings for the menu and its keys, so
 * two options must not share the same string form, as 1 and "1" would.
 */
export function SelectRow<V extends string | number>({
  label,
  value,
  options,
  onChange,
  testId,
}: SelectRowProps<V>) {
  const labelId = useId();
  // A value that matches no option is shown as an empty selection, because the dropdown expects
  // its value to be among its items.
  const known = options.some((o) => o.value === value);
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        label={label}
        value={known ? String(value) : ""}
        onChange={(e) => {
          // Finds the option again by its string form: choosing "2015" hands the number 2015 to
          // `onChange` when the options are numbers.
          const chosen = options.find((o) => String(o.value) === e.target.value);
          // Without a matching option nothing is reported, so `onChange` never receives a value
          // that was not offered.
          if (chosen) onChange(chosen.value);
        }}
        data-testid={testId}
        MenuProps={{ slotProps: { paper: { "data-testid": `${testId}-menu` } as object } }}
        sx={{ "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis" } }}
      >
        {options.map((o) => (
          <MenuItem key={String(o.value)} value={String(o.value)}>
            {o.lang ? <span lang={o.lang}>{o.text}</span> : o.text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
