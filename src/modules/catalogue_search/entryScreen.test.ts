// The catalogue entry screen: the cases of every search entry screen over its controller.
import type { TestContext } from '../../common/testing/testContext';
import { describeEntryScreen } from '../search_entry/testing/entryScreenCases';
import { createCatalogueSearchController } from './CatalogueSearchControllers';

describeEntryScreen({
  name: 'catalogue entry',
  build: (t: TestContext) => createCatalogueSearchController(t.ctx, {}),
  target: 'tab.home.catalogueList',
  idMember: 'dic_id',
});
