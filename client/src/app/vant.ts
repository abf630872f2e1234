import type { App } from 'vue'
import {
  ActionSheet,
  Button,
  Cell,
  CellGroup,
  Checkbox,
  CheckboxGroup,
  Dialog,
  Empty,
  Field,
  Icon,
  Image,
  List,
  Loading,
  Popup,
  Radio,
  RadioGroup,
  Tab,
  Tabbar,
  TabbarItem,
  Tabs,
  Tag,
} from 'vant'

/** The Vant controls that pages use everywhere, available as `<van-…>` in every view. Others are imported where used. */
export function registerVant(app: App): void {
  for (const component of [
    ActionSheet,
    Button,
    Cell,
    CellGroup,
    Checkbox,
    CheckboxGroup,
    Dialog,
    Empty,
    Field,
    Icon,
    Image,
    List,
    Loading,
    Popup,
    Radio,
    RadioGroup,
    Tab,
    Tabbar,
    TabbarItem,
    Tabs,
    Tag,
  ])
    app.use(component)
}
